import type { Kysely } from 'kysely'
import { api, ok } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { findUserById } from '../account'
import { CargoKind, findCargoWithParties, toCargoRecord, type CargoListRow } from '../cargo'
import { moveState } from '../../db/moves'
import { isoTime } from '../../db/time'
import { attachQuoteContract, findQuote, QuoteStatus, quoteStatus, tellQuote } from '../quotes'
import { recordSignedOrder } from '../rates'
import { findWaybillOfContract, freight, insertWaybill, WaybillStatus } from '../waybills'
import { checkTerms, contractOf, nameOf, signedOrderOf, tell, waybillOf } from './operations'
import { toContractRecord } from './records'
import { findContract, insertContract, moveContract } from './repository'
import { CONTRACT_STATE_CHANGED, ContractKind, ContractStatus } from './states'
import type { ContractRow } from './tables'
import { isUniqueViolation } from './unique'

const ALREADY_SIGNED = '合同已签署，请勿重复签署'

async function party(db: Kysely<Database>, id: number) {
  const found = await findUserById(db, id)
  if (!found) throw new Refusal('用户不存在')
  return found
}

/** The shipper signs the contract of a quote he awarded; the carrier is then asked to confirm it. */
export const passPriceContract = defineOp({
  endpoint: api.contracts.passPriceContract,
  handler: async (body, ctx, userId) => {
    const quote = await findQuote(ctx.db, body.publish_price_id)
    if (!quote || quote.branch_id !== userId) throw new Refusal('报价不存在')
    if (quote.ship_goods_contract_id > 0) throw new Refusal(ALREADY_SIGNED)
    if (quote.status !== QuoteStatus.Awarded) throw new Refusal('报价未中标，不能签署合同')
    await checkTerms(ctx.db, body)
    if (body.weight > quote.weight) throw new Refusal('货物吨数不能超过中标吨数')
    const cargo = await findCargoWithParties(ctx.db, quote.publish_id)
    if (!cargo || cargo.cancelled === 1) throw new Refusal('货源已取消，不能签署合同')
    const [shipper, carrier] = await Promise.all([party(ctx.db, userId), party(ctx.db, quote.ship_owner_id)])

    let contract: ContractRow
    try {
      contract = await ctx.db.transaction().execute(async (trx) => {
        const signed = await insertContract(
          trx,
          contractOf(cargo, { shipper, carrier, shipId: quote.ship_id, shipName: quote.ship_name }, body, {
            kind: ContractKind.Award,
            publish_price_id: quote.id,
          }),
        )
        if (!(await attachQuoteContract(trx, quote.id, signed.id))) throw new Refusal(ALREADY_SIGNED)
        await recordSignedOrder(trx, signedOrderOf(signed, cargo))
        await tell(
          trx,
          carrier,
          '合同待确认',
          `${signed.first_party}已签署您中标的电子合同：${signed.goods_name}${signed.weight}吨，${signed.price}元/吨（订单号${cargo.order_no}），请在「询价中」查看合同并确认。`,
          signed,
          signed.ship_name,
        )
        return signed
      })
    } catch (error) {
      // The unique index on the quote refuses the second of two signatures racing.
      if (isUniqueViolation(error)) throw new Refusal(ALREADY_SIGNED)
      throw error
    }
    return ok(toContractRecord(contract, { send_ship_id: 0, shipper_id: cargo.shipper_id, consignee_id: cargo.consignee_id }), '签署成功')
  },
})

/** The carrier confirms the contract of his awarded quote: the waybill is created, the quote completed. */
export const shipOwnerConfirmContract = defineOp({
  endpoint: api.contracts.shipOwnerConfirmContract,
  handler: async (body, ctx, userId) => {
    const contract = await findContract(ctx.db, body.ship_goods_contract_id)
    if (!contract || (contract.ship_owner_id !== userId && contract.branch_id !== userId)) throw new Refusal('合同不存在')
    if (contract.ship_owner_id !== userId) throw new Refusal('只有承运方可以确认合同')
    if (contract.kind === ContractKind.Assignment) throw new Refusal('指派的合同请在货源大厅「指派」中接单')
    if (typeof body.publish_price_id === 'number' && body.publish_price_id > 0 && body.publish_price_id !== contract.publish_price_id) {
      throw new Refusal('合同不存在')
    }
    if (contract.status === ContractStatus.Confirmed) throw new Refusal('合同已确认，请勿重复确认')
    if (contract.status !== ContractStatus.SignedByShipper) throw new Refusal('合同已作废')
    const cargo = await findCargoWithParties(ctx.db, contract.publish_id)
    if (!cargo) throw new Error(`cargo ${contract.publish_id} of contract ${contract.id} is missing`)
    const [shipper, carrier] = await Promise.all([party(ctx.db, contract.branch_id), party(ctx.db, userId)])

    await ctx.db.transaction().execute(async (trx) => {
      // Of two confirmations racing, the second finds the contract moved and creates nothing.
      if (!(await moveContract(trx, contract.id, userId, ContractStatus.SignedByShipper, ContractStatus.Confirmed))) throw stateChanged(CONTRACT_STATE_CHANGED)
      const waybill = await insertWaybill(trx, waybillOf(contract, cargo))
      const completed = await moveState(trx, quoteStatus, { id: contract.publish_price_id, from: QuoteStatus.Awarded, to: QuoteStatus.Completed, set: { update_time: isoTime() } })
      if (!completed) throw stateChanged(CONTRACT_STATE_CHANGED)
      await tellQuote(trx, contract.publish_price_id)
      await tell(
        trx,
        shipper,
        '船东已确认合同',
        `${nameOf(carrier)}已确认电子合同并生成运单${waybill.send_no}：${contract.goods_name}${contract.weight}吨（订单号${cargo.order_no}），待装货。`,
        contract,
        contract.ship_name,
      )
    })
    return ok(undefined, '签署成功')
  },
})

/** Quote codes of the order status detail, for an assignment: waiting, refused, under way, completed. */
function assignmentStatus(cargo: CargoListRow, contract: ContractRow | undefined, waybillStatus: number | undefined): number {
  if (cargo.cancelled === 1 || contract?.status === ContractStatus.Void) return QuoteStatus.Rejected
  if (waybillStatus === WaybillStatus.Completed) return QuoteStatus.Completed
  if (contract?.status === ContractStatus.Confirmed) return QuoteStatus.Awarded
  return QuoteStatus.Open
}

/**
 * The order status detail. Quote rows send a quote's id; the assignment rows send their cargo's
 * id under the same name (and `publish_type` 2 to say so): both are answered.
 */
export const queryOrderPriceDetail = defineOp({
  endpoint: api.contracts.queryOrderPriceDetail,
  handler: async (body, ctx, userId) => {
    const quote = body.publish_type === CargoKind.Assigned ? undefined : await findQuote(ctx.db, body.publish_price_id)
    const ofQuote = quote && (quote.ship_owner_id === userId || quote.branch_id === userId) ? quote : undefined
    const cargo = await findCargoWithParties(ctx.db, ofQuote ? ofQuote.publish_id : body.publish_price_id)
    if (!cargo) throw new Refusal('订单不存在')
    if (!ofQuote) {
      const assigned = cargo.publish_type === CargoKind.Assigned
      const party = cargo.branch_id === userId || (cargo.ship_owner_id === userId && cargo.ship_goods_contract_id > 0)
      if (!assigned || !party) throw new Refusal('订单不存在')
    }
    const contractId = ofQuote ? ofQuote.ship_goods_contract_id : cargo.ship_goods_contract_id
    const contract = contractId > 0 ? await findContract(ctx.db, contractId) : undefined
    const waybill = contract ? await findWaybillOfContract(ctx.db, contract.id) : undefined
    const live = waybill && waybill.cancelled === 0 ? waybill : undefined
    const record = toCargoRecord(cargo, userId)
    const weight = ofQuote ? ofQuote.weight : cargo.weight
    const price = ofQuote ? ofQuote.price : cargo.price ?? 0
    return ok({
      ...record,
      id: body.publish_price_id,
      publish_price_id: ofQuote?.id ?? 0,
      publish_id: cargo.id,
      // The contract behind the deal while it holds, for the detail's 查看合同: the carrier reads
      // what the shipper signed before he accepts an assignment.
      ship_goods_contract_id: contract && contract.status !== ContractStatus.Void ? contract.id : 0,
      status: ofQuote ? ofQuote.status : assignmentStatus(cargo, contract, live?.status),
      shipper_name: cargo.shipping_contact_man,
      shipper_phone: cargo.shipping_contact_phone,
      consignee_name: cargo.consignee_contact_man,
      consignee_phone: cargo.consignee_contact_phone,
      branch_weight: cargo.weight,
      branch_price: record.price,
      ship_name: ofQuote ? ofQuote.ship_name : cargo.ship_name ?? '',
      weight,
      price,
      total_money: ofQuote ? ofQuote.money : freight(weight, price),
      actual_weight: live?.actual_weight ?? 0,
      actual_price: contract && contract.status !== ContractStatus.Void ? contract.price : 0,
      actual_total_money: live?.charge ?? 0,
      send_time: live?.send_time ?? '',
      arrival_time: live?.arrival_time ?? '',
    })
  },
})
