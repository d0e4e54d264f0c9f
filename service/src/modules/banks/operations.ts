import { z } from 'zod'
import { ok, Role, api } from 'protocol'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { zcode, zid, zuserId } from '../../http/validate'
import { findUserById } from '../account'
import { idCardNumberValid } from '../../providers/recognition'
import { zfield, zrequired } from '../fleet'
import { bankOf, luhnValid } from './card-number'
import { addCard, CardType, listCards, removeCard, toCardRecord } from './repository'

/** Roles that are paid and keep cards: ship owners (also those who ship) and logistics companies. */
const HOLDER_ROLES: readonly number[] = [Role.ShipOwner, Role.ShipOwnerShipper, Role.LogisticsCompany]

async function holderRole(ctx: OpContext, userId: number): Promise<number> {
  const user = await findUserById(ctx.db, userId)
  if (!user || !HOLDER_ROLES.includes(user.type)) throw new Refusal('无权操作')
  return user.type
}

const listBody = z.object({ user_id: zuserId, type: zcode(1, 2).optional() })

const saveBody = z.object({
  user_id: zuserId,
  type: zcode(1, 2).optional(),
  bank_type: zrequired(50, '请识别银行卡'),
  bank_card_no: zfield(40)
    .transform((v) => v.replace(/\s+/g, ''))
    .pipe(z.string().min(1, '请识别银行卡')),
  name: zrequired(50, '持卡人姓名不允许为空'),
  id_card_no: zfield(18, '身份证号不正确').transform((v) => v.toUpperCase()),
})

/** Lists the cards of the subject (his own, or an agent's owner's where the family allows it). */
function listOp(endpoint: typeof api.banks.queryShipOwnerBankList, agentMayAct: boolean) {
  return defineOp({
    endpoint,
    access: 'session',
    body: listBody,
    handler: async (body, ctx) => {
      const holder = agentMayAct ? await ctx.actFor(body.user_id) : ctx.subject(body.user_id)
      await holderRole(ctx, holder)
      return ok((await listCards(ctx.db, holder, body.type)).map(toCardRecord))
    },
  })
}

function saveOp(endpoint: typeof api.banks.saveShipOwnerBank, agentMayAct: boolean) {
  return defineOp({
    endpoint,
    access: 'session',
    body: saveBody,
    handler: async (body, ctx) => {
      const me = ctx.requireUser()
      const holder = agentMayAct ? await ctx.actFor(body.user_id) : ctx.subject(body.user_id)
      const role = await holderRole(ctx, holder)
      // Cards an agent adds carry no kind: an owner's cards are his own.
      const type = body.type ?? CardType.Personal
      if (type === CardType.Enterprise && role !== Role.LogisticsCompany) throw new Refusal('只有物流公司可以添加企业卡')
      if (!/^\d+$/.test(body.bank_card_no) || !luhnValid(body.bank_card_no)) throw new Refusal('银行卡号不正确，请核对')
      const idCardNo = type === CardType.Personal ? body.id_card_no : ''
      if (type === CardType.Personal) {
        if (!idCardNo) throw new Refusal('身份证号不允许为空')
        if (!idCardNumberValid(idCardNo)) throw new Refusal('身份证号不正确')
      }
      const card = await addCard(ctx.db, {
        user_id: holder,
        type,
        bank_type: bankOf(body.bank_card_no, body.bank_type),
        bank_card_no: body.bank_card_no,
        name: body.name,
        id_card_no: idCardNo,
        added_by: me,
      })
      if (!card) throw new Refusal('该银行卡已添加')
      return ok(toCardRecord(card), '添加银行卡成功')
    },
  })
}

function delOp(endpoint: typeof api.banks.delShipOwnerBank, agentMayAct: boolean) {
  return defineOp({
    endpoint,
    access: 'session',
    body: z.object({ id: zid, user_id: zuserId }),
    handler: async (body, ctx) => {
      const holder = agentMayAct ? await ctx.actFor(body.user_id) : ctx.subject(body.user_id)
      const result = await removeCard(ctx.db, holder, body.id)
      if (result === 'missing') throw new Refusal('银行卡不存在')
      if (typeof result === 'object') throw new Refusal(result.busy)
      return ok(null, '删除银行卡成功')
    },
  })
}

// Ship owners' cards may be listed, added and removed by their agents; the transport family is the holder's alone.
export const queryShipOwnerBankList = listOp(api.banks.queryShipOwnerBankList, true)
export const saveShipOwnerBank = saveOp(api.banks.saveShipOwnerBank, true)
export const delShipOwnerBank = delOp(api.banks.delShipOwnerBank, true)
export const queryTransportBankList = listOp(api.banks.queryTransportBankList, false)
export const saveTransportBank = saveOp(api.banks.saveTransportBank, false)
export const delTransportBank = delOp(api.banks.delTransportBank, false)
