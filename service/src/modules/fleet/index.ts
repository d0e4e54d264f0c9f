import { DEMO_PHONES } from '../account'
import { defineModule } from '../module'
import { queryShipByOwner } from './operations'
import { delBranchShip, delOwnerShip, queryBranchShipList, queryOwnerShipList, saveWechatBranchShip, saveWechatOwnerShip } from './register-ops'
import { seedDemoFleet } from './seed'

export { approvedShipIds } from './approved'
export {
  CARRIER_ROLES,
  createShip,
  findShip,
  findShipByAis,
  findShips,
  isAssignableOwner,
  listAssignableOwners,
  listOwnerShips,
  shipInfo,
  type AssignableOwner,
  type NewShip,
  type ShipChoice,
} from './repository'
export { removeShip, shipsOfOwners, toShipRecord, SHIP_PHOTOS, type ShipRecord } from './register'
export { shipRemovalGuards, type ShipRemovalGuard } from './guards'
export { checkNewPhotos, photoUrl, seesShipPhoto, PHOTO_MISSING } from './photos'
export { zfield, zphoto, zrecordId, zrequired } from './forms'
export { decideShip, listShipsAwaitingReview, type Decision, type DecideResult, type ShipAwaitingReview } from './review'
export type { ShipRow } from './tables'
export { shipWatchers } from './watchers'

/**
 * Ships and their owners: the register of each owner (kept by him or by his agent), the review
 * of every ship, and the ships assignment and quoting choose from.
 */
export const fleetModule = defineModule({
  name: 'fleet',
  operations: [queryShipByOwner, queryOwnerShipList, queryBranchShipList, saveWechatOwnerShip, saveWechatBranchShip, delOwnerShip, delBranchShip],
  seed: async (trx, demo) => {
    const owner = demo.users.get(DEMO_PHONES.owner)
    if (owner) await seedDemoFleet(trx, owner)
  },
})
