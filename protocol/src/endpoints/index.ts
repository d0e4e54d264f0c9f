import { account } from './account'
import { capacity } from './capacity'
import { history } from './history'
import { cargo } from './cargo'
import { certification } from './certification'
import { dictionary } from './dictionary'
import { docks } from './docks'
import { fleet } from './fleet'
import { messages } from './messages'
import { photos } from './photos'
import { quotes } from './quotes'
import { contracts } from './contracts'
import { waybills } from './waybills'
import { delivery } from './delivery'
import { agents, banks, honours, ships } from './register'

export type { ShipperCertificationType } from './certification'
export type { QuoteEntryBody } from './quotes'
export type { SaveEmptyShipBody } from './capacity'
export type { PaymentListBody } from './history'

/** Every operation of the service, by family: `api.cargo.acceptOrder`. */
export const api = { account, dictionary, messages, docks, fleet, cargo, quotes, photos, certification, ships, agents, banks, honours, waybills, contracts, delivery, capacity, history } as const
