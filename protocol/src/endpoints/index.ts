import { account } from './account'
import { cargo } from './cargo'
import { dictionary } from './dictionary'
import { docks } from './docks'
import { fleet } from './fleet'
import { messages } from './messages'
import { photos } from './photos'
import { certification } from './certification'
import { agents, banks, honours, ships } from './register'

export type { NewDockBody } from './docks'
export type { RecognitionResult } from './photos'
export type { CargoFormBody, PublishGoodsBody, SendGoodsBody } from './cargo'

/** Every operation of the service, by family: `api.cargo.acceptOrder`. */
export const api = { account, dictionary, messages, docks, fleet, cargo, photos, certification, ships, agents, banks, honours } as const
