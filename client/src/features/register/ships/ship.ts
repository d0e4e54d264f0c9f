import { api } from 'protocol'
import { storedRole } from '@/store'
import { recordCache } from '@/store/records'

/** A ship of the register, as the service lists it. */
export interface ShipRecord {
  id: number
  ship_name: string
  ship_type: string
  weight: number | string
  check_flag: number
  check_log?: string
  default?: number | boolean
  score?: number
  ship_owner?: string
  ship_own_mobile?: string
  ship_ais?: string
  [field: string]: unknown
}

/** The ribbon of a row: its text and colour. */
export function ribbon(checkFlag: unknown): { text: string; color: 'grey' | 'red' | 'green' } {
  switch (Number(checkFlag)) {
    case 10:
      return { text: '待审核', color: 'grey' }
    case 12:
      return { text: '未通过', color: 'red' }
    case 13:
      return { text: '已通过', color: 'green' }
    default:
      return { text: '未知', color: 'green' }
  }
}

/** Ship owners use the owner operations, every other role the branch ones. */
export function shipOps(role = storedRole()) {
  const owner = role === 2
  return {
    list: owner ? api.ships.queryOwnerShipList : api.ships.queryBranchShipList,
    del: owner ? api.ships.delOwnerShip : api.ships.delBranchShip,
    save: owner ? api.ships.saveWechatOwnerShip : api.ships.saveWechatBranchShip,
  }
}

/** The ships a list hands to the ship form it opens. */
export const shipRows = recordCache<ShipRecord>('ship')
