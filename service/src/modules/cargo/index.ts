import { DEMO_PHONES } from '../account'
import { defineModule } from '../module'
import { acceptOrder, cancelOrder } from './assignment'
import { cargoCounters } from './counters'
import { queryBranchPublishList, queryPublishList, queryTransportPublishList } from './lists'
import { cancelPublishGoods, publishGoods, queryGoodsNameList, queryOwnerBranchList, sendGoods } from './publishing'
import { seedDemoCargo } from './seed'

export { findCargo, findCargoWithParties, type CargoListRow } from './repository'
export { isCompany, partyName } from './records'
export type { CargoRow } from './tables'
export { AssignmentStatus, CargoKind, CargoStatus } from './states'
export { toCargoRecord, type CargoRecord } from './records'
// What other modules do to cargo: each takes the caller's transaction.
export { awardTonnage, markQuoted, setQuoteCount, type Award } from './effects'

/**
 * Cargo sources: publishing to the hall or assigning to a carrier, the hall and the shippers'
 * own lists, acceptance of assignments, withdrawal, and their unread counters.
 */
export const cargoModule = defineModule({
  name: 'cargo',
  operations: [
    publishGoods,
    sendGoods,
    queryOwnerBranchList,
    queryGoodsNameList,
    queryPublishList,
    queryTransportPublishList,
    queryBranchPublishList,
    acceptOrder,
    cancelOrder,
    cancelPublishGoods,
  ],
  counters: [(db, userId) => cargoCounters(db, userId)],
  seed: async (trx, demo) => {
    const enterprise = demo.users.get(DEMO_PHONES.enterprise)
    const personal = demo.users.get(DEMO_PHONES.personal)
    if (enterprise && personal) await seedDemoCargo(trx, { enterprise, personal })
  },
})
