import { defineModule } from '../module'
import { queryMatchGoodsList, queryMatchShipList } from './operations'
import { buildFits, fitCountsOfCargo, fitCountsOfPositions, refitCargo, refitPosition, refitShip } from './store'

export { fitCountsOfCargo, fitCountsOfPositions, refitCargo, refitPosition, refitShip } from './store'
export { RANK_WEIGHTS, rankOf, fitOf, type MatchRules } from './rules'
export type { MatchingTables } from './tables'

/**
 * Fits of hall cargo to ship positions: made in the transaction of every write that may change
 * them (it follows the writes of cargo, positions, ships and waybills), ranked, told to both sides
 * once per pair, and listed for each side (it keeps the counts the cargo and position rows show).
 */
export const matchingModule = defineModule({
  name: 'matching',
  operations: [queryMatchGoodsList, queryMatchShipList],
  provides: {
    followers: { cargo: [refitCargo], position: [refitPosition], ship: [refitShip], waybillShip: [refitShip] },
    figures: { cargoMatches: fitCountsOfCargo, positionMatches: fitCountsOfPositions },
  },
  prepare: async (db) => void (await buildFits(db)),
})
