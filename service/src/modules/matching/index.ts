import { defineModule } from '../module'
import { queryMatchGoodsList, queryMatchShipList } from './operations'
import { buildFits } from './store'

export { fitCountsOfCargo, fitCountsOfPositions, refitCargo, refitPosition, refitShip } from './store'
export { RANK_WEIGHTS, rankOf, fitOf, type MatchRules } from './rules'
export type { MatchingTables } from './tables'

/**
 * Fits of hall cargo to ship positions: made in the transaction of every write that may change
 * them (cargo, positions, ships, waybills; wired in modules/index.ts), ranked, told to both sides
 * once per pair, and listed for each side.
 */
export const matchingModule = defineModule({
  name: 'matching',
  operations: [queryMatchGoodsList, queryMatchShipList],
  prepare: async (db) => void (await buildFits(db)),
})
