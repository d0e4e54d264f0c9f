import type { Operation } from '../../http/operation'
import { queryShipByOwner } from './operations'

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
export type { ShipRow } from './tables'

/**
 * Ships and their owners. The register's own screens come later; for now the ships are what
 * assignment and quoting choose from.
 */
export const operations: Operation[] = [queryShipByOwner]
