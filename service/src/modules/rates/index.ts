import { defineModule } from '../module'
import { queryFreightRate } from './operations'

export { recordSignedOrder, voidSignedOrder, referenceFor, type Reference, type SignedOrder } from './repository'
export { rateFieldsOf } from './quotes'
export { busiestRoutes } from './console'
export type { RateTables } from './tables'

/**
 * The freight-rate reference: the unit prices of the orders signed in the last 90 days, kept per
 * route, province pair and goods type, for the publishing and quoting forms, quote review and the
 * console's 运价 page.
 */
export const ratesModule = defineModule({ name: 'rates', operations: [queryFreightRate] })
