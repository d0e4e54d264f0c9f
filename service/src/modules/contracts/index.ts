import { defineModule } from '../module'
import { acceptOrder, cancelOrder, queryConfirmContract, sendGoodsContract } from './operations'
import { passPriceContract, queryOrderPriceDetail, shipOwnerConfirmContract } from './quoteRoad'
import { seedMarketHistory } from './seed'

export { ContractKind, ContractStatus, contractStatus } from './states'
export type { ContractRow } from './tables'
export { insertContract, moveContract } from './repository'

/**
 * Contracts: the shipper signs the terms of an awarded quote or an assignment, the carrier
 * confirms (or, for an assignment, accepts or refuses) it, and the confirmation creates the
 * waybill. The carrier's answers to an assignment live here because they are answers to its
 * contract; their endpoints stay with the cargo rows that send them.
 */
export const contractsModule = defineModule({
  name: 'contracts',
  operations: [queryConfirmContract, passPriceContract, sendGoodsContract, shipOwnerConfirmContract, acceptOrder, cancelOrder, queryOrderPriceDetail],
  // Some months of other shippers' deals, so that the freight-rate reference shows on a new demo database.
  seed: (trx) => seedMarketHistory(trx),
})
