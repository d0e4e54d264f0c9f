import type { FastifyPluginAsync } from 'fastify'
import type { Operation } from '../http/operation'
import * as account from './account'
import * as dictionary from './dictionary'
import * as messages from './messages'
import * as docks from './docks'
import * as fleet from './fleet'
import * as cargo from './cargo'
import * as photos from './photos'
import * as certification from './certification'
import * as agents from './agents'
import * as banks from './banks'
import * as honours from './honours'

/** A family of operations: a folder under modules/ whose index exports its operations. */
export interface ServiceModule {
  operations: Operation[]
  /** Plain routes below /wtms besides the signed operations (e.g. the checked photo route). */
  routes?: FastifyPluginAsync
}

/** Every module the service answers; add a new module here. */
export const modules: ServiceModule[] = [account, dictionary, messages, docks, fleet, cargo, photos, certification, agents, banks, honours]
