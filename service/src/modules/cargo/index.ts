import type { Operation } from '../../http/operation'
import './counters'
import {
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
  acceptAssignment,
  AssignmentStatus,
  attachAssignmentContract,
  awardTonnage,
  CargoKind,
  CargoStatus,
  completeCargo,
  findCargo,
  findCargoWithParties,
  markQuoted,
  refuseAssignment,
  setQuoteCount,
  type AwardResult,
  type CargoListRow,
} from './repository'
export { isCompany, partyName, publisherKind, toCargoRecord, type CargoRecord } from './records'
export { keepHallCount } from './counters'
export { zoptionalText, zprice, zrequiredText, ztons } from './input'

/**
 * Cargo sources: publishing to the hall or assigning to a carrier, the hall and the shippers'
 * own lists, withdrawal, and their unread counters.
 */
export const operations: Operation[] = [
  publishGoods,
  sendGoods,
  queryOwnerBranchList,
  queryGoodsNameList,
  queryPublishList,
  queryTransportPublishList,
  queryBranchPublishList,
  cancelPublishGoods,
]
export type { CargoRow } from './tables'
