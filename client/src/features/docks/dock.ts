import type { DockRecord } from 'protocol'

/** Which side of a cargo a dock serves: "发货" the loading side, anything else the unloading side. */
export type DockType = '发货' | '收货'

export type { DockRecord }

/** What the picker hands back: the members of both kinds that were picked so far. */
export interface PickRecord {
  shipper_id?: number
  shipper_name?: string
  consignee_id?: number
  consignee_name?: string
}

/** The `type` the freight service knows: 1 loading side, 2 unloading side. */
export function dockKind(type: string | undefined): 1 | 2 {
  return type === '发货' ? 1 : 2
}

/** The dock kind named by a route parameter: "1" or "发货" is the loading side. */
export function dockTypeParam(value: string | undefined): DockType {
  return value === '1' || value === '发货' ? '发货' : '收货'
}
