import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** A demo account as the later seeds find it. */
export interface DemoUser {
  id: number
  type: number
  realname: string
  name: string
  mobile_phone: string
}

/** What the seeds of the modules share while they run: the accounts written so far, by phone. */
export interface DemoContext {
  users: Map<string, DemoUser>
}

/** A module's demo data; it finds the accounts an earlier module wrote in `demo.users`. */
export type DemoSeed = (trx: Kysely<Database>, demo: DemoContext) => Promise<void>

/** Runs the modules' demo seeds in order, in one transaction. Only called for a database just created. */
export async function seedDemoData(db: Kysely<Database>, seeds: readonly DemoSeed[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const demo: DemoContext = { users: new Map() }
    for (const seed of seeds) await seed(trx, demo)
  })
}
