import { account } from './account'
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

export type { NewDockBody } from './docks'
export type { CertificationBody, ShipperCertificationType } from './certification'
export type { CargoFormBody, PublishGoodsBody, SendGoodsBody } from './cargo'
export type { QuoteEntryBody } from './quotes'
export type { ContractTermsBody, SendGoodsContractBody } from './contracts'
export type { BranchAppraiseBody, ShipOwnerAppraiseBody, SignBody } from './delivery'

/** Every operation of the service, by family: `api.cargo.acceptOrder`. */
export const api = { account, dictionary, messages, docks, fleet, cargo, quotes, photos, certification, ships, agents, banks, honours, waybills, contracts, delivery } as const
