import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { DemoSeed } from '../db/seed'
import type { Operation, UnreadCount, UnreadCounter } from '../http/operation'

/**
 * What a module brings to the service, declared once in its index.ts and listed in
 * modules/index.ts. Nothing of a module runs by being imported: the app registers what is here.
 */
export interface ServiceModule {
  /** The folder's name. */
  readonly name: string
  /** Its operations under /wtms. */
  readonly operations: readonly Operation[]
  /** Its contributions to the unread counters, each computed by its own query. */
  readonly counters?: readonly UnreadCounter[]
  /** Its per-user unread counts, read by the poll in the session's own statement (preferred). */
  readonly unreadCounts?: readonly UnreadCount[]
  /**
   * Run once the database is migrated, before the demo data (the cluster's primary runs it before
   * forking): what a module derives from the rows already there, e.g. on its first start.
   */
  readonly prepare?: (db: Kysely<Database>) => Promise<void>
  /** Its demo data, run in list order inside one transaction on a new database with DEMO_DATA. */
  readonly seed?: DemoSeed
  /** Plain HTTP routes beside the signed operations, under their own prefix. */
  readonly routes?: { readonly prefix: string; readonly plugin: FastifyPluginAsync }
}

export function defineModule(module: ServiceModule): ServiceModule {
  return Object.freeze(module)
}
