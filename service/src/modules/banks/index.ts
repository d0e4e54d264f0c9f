import { defineModule } from '../module'
import {
  delShipOwnerBank, delTransportBank, queryShipOwnerBankList, queryTransportBankList, saveShipOwnerBank, saveTransportBank,
} from './operations'

export { CardType, listCards } from './repository'
export { luhnValid, maskCardNumber } from './card-number'
export type { BankCardRow } from './tables'

/** Bank cards of the users who are paid: the payees of payment items. */
export const banksModule = defineModule({
  name: 'banks',
  operations: [queryShipOwnerBankList, saveShipOwnerBank, delShipOwnerBank, queryTransportBankList, saveTransportBank, delTransportBank],
})
