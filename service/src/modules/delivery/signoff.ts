import type { z } from 'zod'
import { api, messageType, ok, Role } from 'protocol'
import { bodies } from 'protocol/schemas'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { findUserById } from '../account'
import { writeMessage } from '../messages'
import { assertOwnPhotos } from '../photos'
import { carrierName, signOffWaybill, WaybillStatus, type WaybillListRow } from '../waybills'
import { partyWaybill } from './parties'

export const WAYBILL_MOVED = '运单状态已变化，请刷新后重试'

/** The arrived tons as typed: a positive number of at most three decimals, within the tolerance over the contract. */
export function checkArrivedTons(text: number | string, contracted: number, tolerancePercent: number): number {
  const raw = String(text).trim()
  if (raw === '') throw new Refusal('请输入到货吨数')
  if (!/^\d{1,9}(\.\d+)?$/.test(raw)) throw new Refusal('请输入正确的到货吨数')
  if (!/^\d+(\.\d{1,3})?$/.test(raw)) throw new Refusal('到货吨数最多三位小数')
  const tons = Number(raw)
  if (!(tons > 0)) throw new Refusal('到货吨数必须大于0')
  // Tons compared in thousandths, so that 2200 of 2000 at 10 % is not lost to rounding.
  const limit = Math.round(contracted * (100 + tolerancePercent) * 10) / 1000
  if (Math.round(tons * 1000) > Math.round(limit * 1000)) throw new Refusal(`到货吨数不能超过合同吨数${contracted}吨的${100 + tolerancePercent}%`)
  return tons
}

async function notify(db: Kysely<Database>, waybill: WaybillListRow, signerIsShipper: boolean, tons: number) {
  const shipper = await findUserById(db, waybill.branch_id)
  const carrier = await findUserById(db, waybill.ship_owner_id)
  const goods = `${waybill.goods_name} ${tons}吨`
  if (shipper) {
    await writeMessage(db, {
      user_id: shipper.id,
      type: messageType(shipper.type),
      title: signerIsShipper ? '运单已签收' : '运单已送达',
      content: signerIsShipper
        ? `您已签收运单${waybill.send_no}：到货${tons}吨，运单已完成。`
        : `${carrierName(waybill)}已确认运单${waybill.send_no}送达：到货${tons}吨，运单已完成，请核对磅单和签收单。`,
      goods_info: goods,
      ship_info: waybill.ship_name,
    })
  }
  if (carrier && signerIsShipper) {
    await writeMessage(db, {
      user_id: carrier.id,
      type: messageType(carrier.type),
      title: '货主已签收',
      content: `货主已签收运单${waybill.send_no}：到货${tons}吨，运单已完成。`,
      goods_info: goods,
      ship_info: waybill.ship_name,
    })
  }
}

type SignBody = z.output<typeof bodies.delivery.wechatSign.schema>

async function signOff(body: SignBody, ctx: OpContext, userId: number, by: 'party' | 'logistics') {
  const { waybill, side } = await partyWaybill(ctx.db, body.id, userId)
  if (by === 'logistics') {
    // The logistics company's sign-off is the carrier's word that it delivered.
    const user = await findUserById(ctx.db, userId)
    if (side !== 'carrier' || user?.type !== Role.LogisticsCompany) throw new Refusal('只有承运的物流公司可以确认送达')
  }
  if (waybill.status === WaybillStatus.Completed) throw new Refusal('运单已签收，请勿重复提交')
  if (waybill.status !== WaybillStatus.InTransit) throw new Refusal('运单尚未发货，不能签收')
  const tons = checkArrivedTons(body.actual_weight, waybill.weight, ctx.settings.signOffTolerancePercent)
  if (body.weight_photo === body.sign_photo) throw new Refusal('磅单和签收单不能是同一张照片')
  await ctx.db.transaction().execute(async (trx) => {
    await assertOwnPhotos(trx, userId, [body.weight_photo, body.sign_photo])
    const moved = await signOffWaybill(trx, waybill.id, userId, { actual_weight: tons, weight_photo: body.weight_photo, sign_photo: body.sign_photo })
    if (!moved) throw stateChanged(WAYBILL_MOVED)
    await notify(trx, waybill, side === 'branch', tons)
  })
  return ok(undefined, '操作成功')
}

/** Sign-off by the carrier (confirming delivery) or the shipper (signing for it). */
export const wechatSign = defineOp({
  endpoint: api.delivery.wechatSign,
  handler: (body, ctx, userId) => signOff(body, ctx, userId, 'party'),
})

/** Sign-off by the logistics company that carries the waybill. */
export const wechatTransportSign = defineOp({
  endpoint: api.delivery.wechatTransportSign,
  handler: (body, ctx, userId) => signOff(body, ctx, userId, 'logistics'),
})
