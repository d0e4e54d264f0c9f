import type { Operation } from '../../http/operation'
import { waybillPhotoParties } from '../photos'
import { seesShipPhoto } from './photos'
import { queryShipByOwner } from './operations'
import { delBranchShip, delOwnerShip, queryBranchShipList, queryOwnerShipList, saveWechatBranchShip, saveWechatOwnerShip } from './register-ops'

export {
  CARRIER_ROLES,
  createShip,
  findShip,
  isAssignableOwner,
  listAssignableOwners,
  listOwnerShips,
  shipInfo,
  type AssignableOwner,
  type NewShip,
  type ShipChoice,
} from './repository'
export { shipsOfOwners, toShipRecord, SHIP_PHOTOS, type ShipRecord } from './register'
export { shipRemovalGuards, type ShipRemovalGuard } from './guards'
export { checkNewPhotos, photoUrl, PHOTO_MISSING } from './photos'
export { zfield, zphoto, zrecordId, zrequired } from './forms'
export { decideShip, listShipsAwaitingReview, type Decision, type DecideResult, type ShipAwaitingReview } from './review'
export type { ShipRow } from './tables'

/**
 * Ships and their owners: the register of each owner (kept by him or by his agent), the review
 * of every ship, and the ships assignment and quoting choose from.
 */
waybillPhotoParties.push(seesShipPhoto)

export const operations: Operation[] = [
  queryShipByOwner,
  queryOwnerShipList,
  queryBranchShipList,
  saveWechatOwnerShip,
  saveWechatBranchShip,
  delOwnerShip,
  delBranchShip,
]
