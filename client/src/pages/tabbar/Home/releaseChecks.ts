/** The publishing form's checks, in the order the form is read; each answers its first refusal or null. */
import type { Numeric } from 'protocol'
import { notDecimal } from '@/utils/decimal'

type Id = Numeric

/** The cargo members both forms share, as the controls hold them. */
export interface CargoForm {
  /** The cargo being edited. */
  id?: Id
  shipper_id?: Id
  shipper_name?: string
  consignee_id?: Id
  consignee_name?: string
  expect_send_time?: string
  goods_type?: Id
  goods_type_name?: string
  goods_name?: string
  weight?: string
  /** Typed texts, or the edited cargo's own values. */
  price?: Numeric
  right_weight?: Numeric
  remark?: string
  /** The tab the form was filled on, once the tab strip was used. */
  current?: number
}

export interface AssignForm extends CargoForm {
  ship_owner_id?: Id
  ship_owner_name?: string
  ship_id?: Id
  ship_name?: string
  person: string
  phone: string
}

function empty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A cargo for the hall (and an edited one). */
export function hallRefusal(f: CargoForm): string | null {
  if (empty(f.shipper_name)) return '发货港不允许为空'
  if (empty(f.consignee_name)) return '卸货港不允许为空'
  if (empty(f.expect_send_time)) return '预计装货日期不允许为空'
  if (empty(f.goods_name)) return '货物名称不允许为空'
  if (empty(f.weight)) return '货物吨数不允许为空'
  return numbersRefusal(f)
}

/** The typed numbers that are no numbers, in the form's order, worded as the service words them. */
function numbersRefusal(f: CargoForm): string | null {
  if (notDecimal(f.weight)) return '货物吨数格式不正确'
  if (notDecimal(f.price)) return '单价格式不正确'
  if (notDecimal(f.right_weight)) return '适航吨数格式不正确'
  return null
}

/** A cargo assigned to one ship: its owner and ship first, a price, and no more than the ship carries. */
export function assignRefusal(f: AssignForm, loadWeight: number | string): string | null {
  if (empty(f.ship_owner_name)) return '指派船东不允许为空'
  if (empty(f.ship_name)) return '指派船舶不允许为空'
  const hall = hallRefusal(f)
  if (hall) return hall
  if (empty(f.price)) return '单价不允许为空'
  if (Number(f.weight) > Number(loadWeight)) return '货物吨数不允许超过船舶载重'
  return null
}
