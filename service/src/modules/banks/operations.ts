import { idCardNumberValid, ok, Role, api } from 'protocol'
import { defineOp, Refusal, type OpContext } from '../../http/operation'
import { findUserById } from '../account'
import { bankOf, luhnValid } from './card-number'
import { addCard, CardType, listCards, removeCard, toCardRecord } from './repository'

/** Roles that are paid and keep cards: ship owners (also those who ship) and logistics companies. */
const HOLDER_ROLES: readonly number[] = [Role.ShipOwner, Role.ShipOwnerShipper, Role.LogisticsCompany]

async function holderRole(ctx: OpContext, userId: number): Promise<number> {
  const user = await findUserById(ctx.db, userId)
  if (!user || !HOLDER_ROLES.includes(user.type)) throw new Refusal('无权操作')
  return user.type
}

/** Lists the cards of the subject (his own, or an agent's owner's where the family allows it). */
function listOp(endpoint: typeof api.banks.queryShipOwnerBankList) {
  return defineOp({
    endpoint,
    handler: async (body, ctx, holder) => {
      await holderRole(ctx, holder)
      return ok((await listCards(ctx.db, holder, body.type)).map(toCardRecord))
    },
  })
}

function saveOp(endpoint: typeof api.banks.saveShipOwnerBank) {
  return defineOp({
    endpoint,
    handler: async (body, ctx, holder) => {
      const me = ctx.requireUser()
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

function delOp(endpoint: typeof api.banks.delShipOwnerBank) {
  return defineOp({
    endpoint,
    handler: async (body, ctx, holder) => {
      const result = await removeCard(ctx.db, holder, body.id)
      if (result === 'missing') throw new Refusal('银行卡不存在')
      if (typeof result === 'object') throw new Refusal(result.busy)
      return ok(null, '删除银行卡成功')
    },
  })
}

// Ship owners' cards may be listed, added and removed by their agents; the transport family is the
// holder's alone (protocol's bodies say which: `agent` or `self`).
export const queryShipOwnerBankList = listOp(api.banks.queryShipOwnerBankList)
export const saveShipOwnerBank = saveOp(api.banks.saveShipOwnerBank)
export const delShipOwnerBank = delOp(api.banks.delShipOwnerBank)
export const queryTransportBankList = listOp(api.banks.queryTransportBankList)
export const saveTransportBank = saveOp(api.banks.saveTransportBank)
export const delTransportBank = delOp(api.banks.delTransportBank)
