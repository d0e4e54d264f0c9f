import { DEMO_PHONES } from '../account'
import { defineModule } from '../module'
import { delEmptyShip, queryBranchEmptyShipList, queryEmptyShipList, saveEmptyShip } from './operations'
import { seedDemoPositions } from './seed'

export { findPosition, positionsByIds, positionsNotOver, toPositionRecord } from './repository'
export type { ShipPositionRow } from './tables'
export { positionMatchCounts, positionWatchers } from './watchers'

/**
 * Ship positions: where and when an owner's approved ships lie empty, and the ship source hall
 * where shippers find them. Ships are the fleet module's; a position only names one.
 */
export const capacityModule = defineModule({
  name: 'capacity',
  operations: [queryEmptyShipList, saveEmptyShip, delEmptyShip, queryBranchEmptyShipList],
  seed: async (trx, demo) => {
    const owner = demo.users.get(DEMO_PHONES.owner)
    if (owner) await seedDemoPositions(trx, owner)
  },
})
