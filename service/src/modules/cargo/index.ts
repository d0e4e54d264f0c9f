import type { Operation } from '../../http/operation'
import './counters'
import {
  acceptOrder,
  cancelOrder,
  cancelPublishGoods,
  publishGoods,
  queryBranchPublishList,
  queryGoodsNameList,
  queryOwnerBranchList,
  queryPublishList,
  queryTransportPublishList,
  sendGoods,
} from './operations'

export {
  AssignmentStatus,
  awardTonnage,
  CargoKind,
  CargoStatus,
  findCargo,
  findCargoWithParties,
  markQuoted,
  setQuoteCount,
  type AwardResult,
  type CargoListRow,
} from './repository'
export { isCompany, partyName } from './records'
export { toCargoRecord, type CargoRecord } from './records'
export { keepHallCount } from './counters'

/**
 * Cargo sources: publishing to the hall or assigning to a carrier, the hall and the shippers'
 * own lists, acceptance of assignments, withdrawal, and their unread counters.
 */
export const operations: Operation[] = [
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
]
export type { CargoRow } from './tables'
