import type { Operation } from '../../http/operation'
import {
  delShipOwnerBank, delTransportBank, queryShipOwnerBankList, queryTransportBankList, saveShipOwnerBank, saveTransportBank,
} from './operations'

export { cardRemovalGuards, CardType, type CardRemovalGuard, type BankCardRecord } from './repository'
export { luhnValid, maskCardNumber } from './card-number'
export type { BankCardRow } from './tables'

/** Bank cards of the users who are paid: the payees of payment items. */
export const operations: Operation[] = [
  queryShipOwnerBankList, saveShipOwnerBank, delShipOwnerBank, queryTransportBankList, saveTransportBank, delTransportBank,
]
