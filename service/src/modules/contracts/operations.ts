import type { Kysely } from 'kysely'
import { z } from 'zod'
import { api, messageType, ok } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp, Refusal } from '../../http/operation'
import { stateChanged } from '../../http/refusal'
import { zcount, zid, zuserId } from '../../http/validate'
import { findUserById } from '../account'
import {
  acceptAssignment,
  AssignmentStatus,
  attachAssignmentContract,
  CargoKind,
  completeAssignedCargo,
  findCargoWithParties,
  isCompany,
  partyName,
  refuseAssignment,
  toCargoRecord,
  type CargoListRow,
} from '../cargo'
import { readDictionaries } from '../dictionary'
import { writeMessage } from '../messages'
import { recordSignedOrder, voidSignedOrder, type SignedOrder } from '../rates'
import { cancelWaybillOfContract, findWaybillOfContract, insertWaybill, WaybillStatus, type NewWaybill } from '../waybills'
import { checkPayments, contractTerms, type ContractTerms } from './input'
import { toContractRecord } from './records'
import { contractedTons, findContract, insertContract, moveContract, type NewContract } from './repository'
import { CONTRACT_STATE_CHANGED, ContractKind, ContractStatus } from './states'
import type { ContractRow } from './tables'

/** A count or id a row sends back as it was listed; "" counts as not sent. */
const zoptionalCount = z
  .union([z.literal(''), zcount])
  .optional()
  .transform((v) => (v === '' ? undefined : v))

type Party = NonNullable<Awaited<ReturnType<typeof findUserById>>>

export const nameOf = (user: Party) => partyName(isCompany(user.type), user.name, user.realname)

async function user(db: Kysely<Database>, id: number | null): Promise<Party> {
  const found = id === null ? undefined : await findUserById(db, id)
  if (!found) throw new Refusal('用户不存在')
  return found
}

/** The terms pass the form's own checks, and the settlement is one the dictionary offers. */
export async function checkTerms(db: Kysely<Database>, terms: ContractTerms): Promise<void> {
  const missing = checkPayments(terms)
  if (missing) throw new Refusal(missing)
  if (!(await readDictionaries(db)).settle_type_list.includes(terms.settle_type_name)) throw new Refusal('结算方式不存在，请重新选择')
}

/** What the contract copies of its parties, cargo and ship, beside the terms. */
export function contractOf(
  cargo: CargoListRow,
  parties: { shipper: Party; carrier: Party; shipId: number; shipName: string },
  terms: ContractTerms,
  deal: { kind: number; publish_price_id: number },
): NewContract {
  return {
    kind: deal.kind,
    publish_id: cargo.id,
    publish_price_id: deal.publish_price_id,
    branch_id: parties.shipper.id,
    ship_owner_id: parties.carrier.id,
    ship_id: parties.shipId,
    first_party: nameOf(parties.shipper),
    first_party_phone: parties.shipper.mobile_phone,
    second_party: nameOf(parties.carrier),
    second_party_phone: parties.carrier.mobile_phone,
    ship_name: parties.shipName,
    goods_name: cargo.goods_name,
    weight: terms.weight,
    start_area_name: cargo.start_area_name,
    shipping_address: cargo.shipping_address,
    end_area_name: cargo.end_area_name,
    consignee_address: cargo.consignee_address,
    deposit_charge: terms.deposit_charge,
    spot_charge: terms.spot_charge,
    arrive_charge: terms.arrive_charge,
    price: terms.price,
    settle_type_name: terms.settle_type_name,
    load_unload_day: terms.load_unload_day,
    end_price: terms.end_price,
    exec_time: terms.exec_time,
  }
}

/** What the freight-rate reference keeps of a contract the shipper signed. */
export function signedOrderOf(contract: ContractRow, cargo: Pick<CargoListRow, 'goods_type' | 'start_area_name' | 'end_area_name'>): SignedOrder {
  return {
    contract_id: contract.id,
    price: contract.price,
    goods_type: cargo.goods_type,
    start_area_name: cargo.start_area_name,
    end_area_name: cargo.end_area_name,
    signed_at: contract.branch_time,
  }
}

/** The waybill a confirmed contract creates: its terms, and the cargo's docks and date. */
export function waybillOf(contract: ContractRow, cargo: CargoListRow): NewWaybill {
  return {
    contract_id: contract.id,
    order_id: cargo.id,
    publish_price_id: contract.publish_price_id,
    branch_id: contract.branch_id,
    branch_type: cargo.branch_type,
    ship_owner_id: contract.ship_owner_id,
    ship_id: contract.ship_id,
    ship_name: contract.ship_name,
    goods_name: contract.goods_name,
    weight: contract.weight,
    price: contract.price,
    deposit_charge: contract.deposit_charge,
    spot_charge: contract.spot_charge,
    arrive_charge: contract.arrive_charge,
    start_area_name: contract.start_area_name,
    shipping_address: contract.shipping_address,
    shipper_name: cargo.shipping_contact_man,
    shipper_phone: cargo.shipping_contact_phone,
    end_area_name: contract.end_area_name,
    consignee_address: contract.consignee_address,
    consignee_name: cargo.consignee_contact_man,
    consignee_phone: cargo.consignee_contact_phone,
    expect_send_time: cargo.expect_send_time,
    remark: cargo.remark,
  }
}

/**
 * Completes an assigned cargo once its whole tonnage is under its signed contract. (Hall cargo is
 * completed by the award that uses up its tonnage.)
 */
export async function completeWhenContracted(db: Kysely<Database>, cargo: CargoListRow): Promise<void> {
  if ((await contractedTons(db, cargo.id)) >= cargo.weight - 1e-6) await completeAssignedCargo(db, cargo.id)
}

export async function tell(db: Kysely<Database>, to: Party, title: string, content: string, cargo: { goods_name: string; weight: number }, ship?: string) {
  await writeMessage(db, {
    user_id: to.id,
    type: messageType(to.type),
    title,
    content,
    goods_info: `${cargo.goods_name} ${cargo.weight}吨`,
    ship_info: ship,
  })
}

export const queryConfirmContract = defineOp({
  endpoint: api.contracts.queryConfirmContract,
  access: 'session',
  body: z.object({ user_id: zuserId, ship_goods_contract_id: zid }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const contract = await findContract(ctx.db, body.ship_goods_contract_id)
    // Only its two parties may read a contract.
    if (!contract || (contract.branch_id !== userId && contract.ship_owner_id !== userId)) throw new Refusal('合同不存在')
    const [waybill, cargo] = await Promise.all([findWaybillOfContract(ctx.db, contract.id), findCargoWithParties(ctx.db, contract.publish_id)])
    return ok(
      toContractRecord(contract, {
        send_ship_id: waybill && waybill.cancelled === 0 ? waybill.id : 0,
        shipper_id: cargo?.shipper_id ?? 0,
        consignee_id: cargo?.consignee_id ?? 0,
      }),
    )
  },
})

/**
 * The shipper signs the contract of his assignment. The ship, owner, docks, date and remark of the
 * assignment were fixed by sendGoods and are taken from it, whatever the body carries.
 */
export const sendGoodsContract = defineOp({
  endpoint: api.contracts.sendGoodsContract,
  access: 'session',
  body: z.object({ user_id: zuserId, id: zid, ...contractTerms }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    const cargo = await findCargoWithParties(ctx.db, body.id)
    if (!cargo || cargo.publish_type !== CargoKind.Assigned || cargo.branch_id !== userId) throw new Refusal('指派货源不存在')
    if (cargo.cancelled === 1) throw new Refusal('货源已取消，不能签署合同')
    if (cargo.ship_goods_contract_id > 0) throw new Refusal('合同已签署，请勿重复签署')
    await checkTerms(ctx.db, body)
    if (body.weight > cargo.weight) throw new Refusal('货物吨数不能超过指派吨数')
    const [shipper, carrier] = await Promise.all([user(ctx.db, userId), user(ctx.db, cargo.ship_owner_id)])

    const contract = await ctx.db.transaction().execute(async (trx) => {
      const signed = await insertContract(
        trx,
        contractOf(cargo, { shipper, carrier, shipId: cargo.ship_id ?? 0, shipName: cargo.ship_name ?? '' }, body, {
          kind: ContractKind.Assignment,
          publish_price_id: 0,
        }),
      )
      if (!(await attachAssignmentContract(trx, cargo.id, userId, signed.id))) throw stateChanged()
      await completeWhenContracted(trx, cargo)
      await recordSignedOrder(trx, signedOrderOf(signed, cargo))
      await tell(
        trx,
        carrier,
        '新的指派货源',
        `${signed.first_party}将${cargo.goods_name}${signed.weight}吨（${cargo.start_area_name} → ${cargo.end_area_name}，` +
          `${cargo.expect_send_time}装货，订单号${cargo.order_no}）指派给您的船舶${signed.ship_name}，并已签署电子合同，请在货源大厅「指派」中确认接单。`,
        signed,
        signed.ship_name,
      )
      return signed
    })
    return ok(toContractRecord(contract, { send_ship_id: 0, shipper_id: cargo.shipper_id, consignee_id: cargo.consignee_id }), '签署成功')
  },
})

/** A signed assignment of this carrier, not withdrawn. */
async function assignedTo(db: Kysely<Database>, id: number, carrierId: number): Promise<{ cargo: CargoListRow; contract: ContractRow }> {
  const cargo = await findCargoWithParties(db, id)
  // Until the shipper has signed, the assignment is not offered to the carrier at all.
  if (!cargo || cargo.publish_type !== CargoKind.Assigned || cargo.ship_goods_contract_id === 0) throw new Refusal('指派货源不存在')
  if (cargo.ship_owner_id !== carrierId) throw new Refusal('该货源未指派给您')
  if (cargo.cancelled === 1) throw new Refusal('该指派已取消')
  const contract = await findContract(db, cargo.ship_goods_contract_id)
  if (!contract) throw new Error(`contract ${cargo.ship_goods_contract_id} of cargo ${cargo.id} is missing`)
  return { cargo, contract }
}

/** The carrier accepts a signed assignment: his confirmation of its contract, which creates the waybill. */
export const acceptOrder = defineOp({
  endpoint: api.cargo.acceptOrder,
  access: 'session',
  body: z.object({ user_id: zuserId, publish_id: zid, send_ship_id: zoptionalCount, ship_goods_contract_id: zoptionalCount }),
  handler: async (body, ctx) => {
    const carrierId = ctx.subject(body.user_id)
    const { cargo, contract } = await assignedTo(ctx.db, body.publish_id, carrierId)
    // The row sends back what it was listed with; a cargo that moved on since is refused.
    const stale =
      (body.send_ship_id !== undefined && body.send_ship_id !== cargo.send_ship_id) ||
      (body.ship_goods_contract_id !== undefined && body.ship_goods_contract_id !== cargo.ship_goods_contract_id)
    if (stale) throw stateChanged()
    if (cargo.publish_status === AssignmentStatus.Accepted) throw new Refusal('您已接单')
    const [shipper, carrier] = await Promise.all([user(ctx.db, cargo.branch_id), user(ctx.db, carrierId)])
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await moveContract(trx, contract.id, carrierId, ContractStatus.SignedByShipper, ContractStatus.Confirmed))) throw stateChanged()
      const waybill = await insertWaybill(trx, waybillOf(contract, cargo))
      if (!(await acceptAssignment(trx, cargo.id, carrierId, waybill.id))) throw stateChanged()
      await tell(
        trx,
        shipper,
        '船东已接单',
        `${nameOf(carrier)}已接受您指派的货源并确认合同：${contract.goods_name}${contract.weight}吨（订单号${cargo.order_no}），运单号${waybill.send_no}。`,
        contract,
        contract.ship_name,
      )
    })
    return ok(await cargoRecord(ctx.db, cargo.id, carrierId), '接单成功')
  },
})

/**
 * The carrier refuses a signed assignment, before or after accepting it, as long as its waybill
 * has not started: the contract is void, the waybill cancelled, the cargo withdrawn.
 */
export const cancelOrder = defineOp({
  endpoint: api.cargo.cancelOrder,
  access: 'session',
  // The assignment row sends the cargo's own id under this name.
  body: z.object({ user_id: zuserId, send_ship_id: zid }),
  handler: async (body, ctx) => {
    const carrierId = ctx.subject(body.user_id)
    const { cargo, contract } = await assignedTo(ctx.db, body.send_ship_id, carrierId)
    if (cargo.publish_status === AssignmentStatus.Accepted) {
      const waybill = await findWaybillOfContract(ctx.db, contract.id)
      if (waybill && waybill.status !== WaybillStatus.AwaitingLoading) throw new Refusal('运单已发货，不能取消接单')
    }
    const [shipper, carrier] = await Promise.all([user(ctx.db, cargo.branch_id), user(ctx.db, carrierId)])
    await ctx.db.transaction().execute(async (trx) => {
      if (cargo.publish_status === AssignmentStatus.Accepted && !(await cancelWaybillOfContract(trx, contract.id))) {
        throw stateChanged()
      }
      if (!(await moveContract(trx, contract.id, carrierId, contract.status, ContractStatus.Void))) throw stateChanged()
      if (!(await refuseAssignment(trx, cargo.id, carrierId, cargo.publish_status))) throw stateChanged()
      // A void contract is no order the market paid.
      await voidSignedOrder(trx, contract.id)
      await tell(
        trx,
        shipper,
        '船东取消接单',
        `${nameOf(carrier)}取消了对您指派货源的接单，合同已作废、货源已撤回：${cargo.goods_name}${contract.weight}吨（订单号${cargo.order_no}）。`,
        contract,
        contract.ship_name,
      )
    })
    return ok(await cargoRecord(ctx.db, cargo.id, carrierId), '取消成功')
  },
})

async function cargoRecord(db: Kysely<Database>, id: number, viewerId: number) {
  const row = await findCargoWithParties(db, id)
  if (!row) throw new Error(`cargo ${id} vanished`)
  return toCargoRecord(row, viewerId)
}
