import { account } from './account'
import { capacity } from './capacity'
import { cargo } from './cargo'
import { certification } from './certification'
import { dictionary } from './dictionary'
import { docks } from './docks'
import { fleet } from './fleet'
import { messages } from './messages'
import { photos } from './photos'
import { quotes } from './quotes'

export type { NewDockBody } from './docks'
export type { CertificationBody, ShipperCertificationType } from './certification'
export type { CargoFormBody, PublishGoodsBody, SendGoodsBody } from './cargo'
export type { QuoteEntryBody } from './quotes'
export type { SaveEmptyShipBody } from './capacity'

/** Every operation of the service, by family: `api.cargo.acceptOrder`. */
export const api = { account, dictionary, messages, docks, fleet, cargo, quotes, photos, certification, capacity } as const
