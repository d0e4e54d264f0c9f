import { DEMO_PHONES } from '../account'
import { defineModule } from '../module'
import { queryShipByOwner } from './operations'
import { seedDemoFleet } from './seed'

export { approvedShipIds } from './approved'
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
export const fleetModule = defineModule({
  name: 'fleet',
  operations: [queryShipByOwner],
  seed: async (trx, demo) => {
    const owner = demo.users.get(DEMO_PHONES.owner)
    if (owner) await seedDemoFleet(trx, owner)
  },
})
