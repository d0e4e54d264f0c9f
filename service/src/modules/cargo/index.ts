import { DEMO_PHONES } from '../account'
import { defineModule } from '../module'
import { cargoCounts } from './counters'
import { queryBranchPublishList, queryPublishList, queryTransportPublishList } from './lists'
import { cancelPublishGoods, publishGoods, queryAssignment, queryGoodsNameList, queryOwnerBranchList, sendGoods } from './publishing'
import { seedDemoCargo } from './seed'

export { placesWithoutDocks } from './seed'
export { cargoWithPartiesByIds, findCargo, findCargoWithParties, insertCargo, openHallCargo, type CargoListRow } from './repository'
export { AssignmentStatus, CargoKind, CargoStatus } from './states'
export { isCompany, partyName, publisherKind, toCargoRecord, type CargoRecord } from './records'
export type { CargoRow } from './tables'
export { cargoMatchCounts, cargoWatchers } from './watchers'
// What other modules do to cargo: each takes the caller's transaction.
export {
  acceptAssignment,
  attachAssignmentContract,
  awardTonnage,
  completeAssignedCargo,
  markQuoted,
  refuseAssignment,
  setQuoteCount,
  type Award,
} from './effects'

/**
 * Cargo sources: publishing to the hall or assigning to a carrier, the hall and the shippers'
 * own lists, withdrawal, and their unread counters. The carrier's answers to an assignment are
 * answers to its contract and live in the contracts module.
 */
export const cargoModule = defineModule({
  name: 'cargo',
  operations: [
    publishGoods,
    sendGoods,
    queryAssignment,
    queryOwnerBranchList,
    queryGoodsNameList,
    queryPublishList,
    queryTransportPublishList,
    queryBranchPublishList,
    cancelPublishGoods,
  ],
  unreadCounts: cargoCounts,
  seed: async (trx, demo) => {
    const enterprise = demo.users.get(DEMO_PHONES.enterprise)
    const personal = demo.users.get(DEMO_PHONES.personal)
    if (enterprise && personal) await seedDemoCargo(trx, { enterprise, personal })
  },
})
