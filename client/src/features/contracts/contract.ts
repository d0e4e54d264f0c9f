/** The contract confirmation form and the contract screen's record: the deal, and the terms the shipper enters. */
import { Role, type ContractRecord, type Numeric } from 'protocol'
import { notDecimal } from '@/utils/decimal'

/** How a contract came about: a quote awarded, or cargo assigned to a ship owner. */
export type ConfirmType = ContractRecord['confirmType']

/**
 * What contract confirmation holds: the deal as its record carries it (an award's, an
 * assignment's or an awarded quote's row), the parties as the form shows them, and the terms as
 * typed (texts until they are sent).
 */
export interface ContractForm {
  confirmType?: ConfirmType
  /** An assignment: its cargo, which the contract signs. */
  id?: number
  publish_id?: number
  publish_price_id?: number
  ship_goods_contract_id?: number
  first_party?: string
  first_party_phone?: string
  second_party?: string
  second_party_phone?: string
  /** The parties as the form's rows name them. */
  branch_name?: string
  branch_mobile_phone?: string
  obj_name?: string
  obj_phone?: string
  ship_id?: Numeric
  ship_name?: string
  ship_owner_id?: Numeric
  goods_name?: string
  weight?: Numeric
  start_area_name?: string
  shipping_address?: string
  end_area_name?: string
  consignee_address?: string
  shipper_id?: Numeric
  consignee_id?: Numeric
  expect_send_time?: string
  right_weight?: Numeric
  remark?: string
  price?: Numeric
  settlementType?: string
  deposit_charge?: Numeric
  spot_charge?: Numeric
  arrive_charge?: Numeric
  load_unload_day?: Numeric
  end_price?: Numeric
  end_time?: string
}

/** The contract as its screen shows it: the form's deal and terms, or the service's contract over them. */
export type ContractPaper = ContractForm &
  Omit<Partial<ContractRecord>, keyof ContractForm> & {
    /** Opened from a waybill's detail: shown, never signed. */
    fromDetail?: boolean
    settle_type_name?: string
  }

/** Absent, empty, or the number 0 (a typed "0" is entered). */
function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0
}

/** The checks of "生成合同", in their order; the first failure's text, or null when all pass. */
export function checkContractForm(form: ContractForm): string | null {
  if (missing(form.deposit_charge) && missing(form.spot_charge) && missing(form.arrive_charge)) return '请输入定金、开航金或尾款'
  if (missing(form.price)) return '请输入单价'
  if (missing(form.settlementType)) return '请输入结算方式'
  if (missing(form.load_unload_day)) return '请输入装卸货时间'
  if (missing(form.end_time)) return '请选择合同执行时间'
  if (notDecimal(form.end_price)) return '超期滞期费必须是数字'
  if (Number(form.end_price) > 1) return '超期滞期费不得大于1元'
  return numbersRefusal(form)
}

/** The typed numbers that are no numbers, top to bottom, worded as the service words them. */
function numbersRefusal(form: ContractForm): string | null {
  if (notDecimal(form.weight)) return '货物吨数格式不正确'
  const amounts = [['price', '单价'], ['deposit_charge', '定金'], ['spot_charge', '开航金'], ['arrive_charge', '尾款'], ['load_unload_day', '装卸货时间']] as const
  for (const [field, label] of amounts) if (notDecimal(form[field])) return `${label}必须是数字`
  return null
}

/** The picked execution time as the contract prints it: year年month月day日hour (the contract adds 点). */
export function execTimeText(y: string, m: string, d: string, h: string): string {
  return `${Number(y)}年${Number(m)}月${Number(d)}日${Number(h)}`
}

/** How the shipper's signature reaches the service: an award, also one that came without its type. */
export function shipperSignature(record: Pick<ContractForm, 'confirmType' | 'publish_price_id'>): 'passPriceContract' | 'sendGoodsContract' {
  if (record.confirmType === '中标') return 'passPriceContract'
  if (record.confirmType === '指派') return 'sendGoodsContract'
  return Number(record.publish_price_id) > 0 ? 'passPriceContract' : 'sendGoodsContract'
}

/** Whether the sign button shows: shippers before their contract exists, the owner until he confirmed. */
export function canSign(role: number, record: Pick<ContractPaper, 'fromDetail' | 'ship_goods_contract_id' | 'ship_owner_time'>): boolean {
  if (record.fromDetail === true) return false
  if (role === Role.PersonalShipper || role === Role.EnterpriseShipper) return !(Number(record.ship_goods_contract_id) > 0)
  if (role === Role.ShipOwner) return !record.ship_owner_time
  return false
}
