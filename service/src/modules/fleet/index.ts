import { DEMO_PHONES } from '../account'
import { defineModule } from '../module'
import { queryShipByOwner } from './operations'
import { delBranchShip, delOwnerShip, queryBranchShipList, queryOwnerShipList, saveWechatBranchShip, saveWechatOwnerShip } from './register-ops'
import { seesShipPhoto } from './photos'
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
  type NewShip,
} from './repository'
export { removeShip, shipsOfOwners, toShipRecord, SHIP_PHOTOS } from './register'
export { checkNewPhotos, photoUrl, PHOTO_MISSING } from './photos'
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
  // Certificate photos are seen by the ship's owner and his agents, whoever of them uploaded them.
  provides: { photoViewers: [seesShipPhoto] },
  seed: async (trx, demo) => {
    const owner = demo.users.get(DEMO_PHONES.owner)
    if (owner) await seedDemoFleet(trx, owner)
  },
})
