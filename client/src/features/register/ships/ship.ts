import { api, CheckFlag, Role, type RegisterShipRecord } from 'protocol'
import { storedRole } from '@/store'
import { recordCache } from '@/store/records'

export type { RegisterShipRecord }

/** The ribbon of a row: its text and colour. */
export function ribbon(checkFlag: unknown): { text: string; color: 'grey' | 'red' | 'green' } {
  switch (Number(checkFlag)) {
    case CheckFlag.Pending:
      return { text: '待审核', color: 'grey' }
    case CheckFlag.Rejected:
      return { text: '未通过', color: 'red' }
    case CheckFlag.Certified:
      return { text: '已通过', color: 'green' }
    default:
      return { text: '未知', color: 'green' }
  }
}

/** Ship owners use the owner operations, every other role the branch ones. */
export function shipOps(role = storedRole()) {
  const owner = role === Role.ShipOwner
  return {
    list: owner ? api.ships.queryOwnerShipList : api.ships.queryBranchShipList,
    del: owner ? api.ships.delOwnerShip : api.ships.delBranchShip,
    save: owner ? api.ships.saveWechatOwnerShip : api.ships.saveWechatBranchShip,
  }
}

/** The ships a list hands to the ship form it opens. */
export const shipRows = recordCache<RegisterShipRecord>('ship')
