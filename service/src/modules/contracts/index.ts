import type { Operation } from '../../http/operation'
import { acceptOrder, cancelOrder, queryConfirmContract, sendGoodsContract } from './operations'
import { passPriceContract, queryOrderPriceDetail, shipOwnerConfirmContract } from './quoteRoad'

export { ContractKind, ContractStatus, CONTRACT_MOVES } from './states'
export type { ContractRow } from './tables'

/**
 * Contracts: the shipper signs the terms of an awarded quote or an assignment, the carrier
 * confirms (or, for an assignment, accepts or refuses) it, and the confirmation creates the
 * waybill. The carrier's answers to an assignment live here because they are answers to its contract.
 */
export const operations: Operation[] = [
  queryConfirmContract,
  passPriceContract,
  sendGoodsContract,
  shipOwnerConfirmContract,
  acceptOrder,
  cancelOrder,
  queryOrderPriceDetail,
]
