import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

/** Tables of the request guards: every request may write them, so they are no user's records. */
const GUARD_TABLES = new Set(['accepted_signatures', 'rate_limits', 'kysely_migration', 'kysely_migration_lock'])

/**
 * Every row of every table as one text, to compare before and after a refused request. Cheap on
 * the small databases of the tests; works on both dialects (Kysely's introspection).
 */
export async function snapshot(db: Kysely<Database>, except: readonly string[] = []): Promise<Record<string, string>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((name) => !GUARD_TABLES.has(name) && !except.includes(name))
  const out: Record<string, string> = {}
  const any = db as unknown as Kysely<Record<string, Record<string, unknown>>>
  for (const name of tables.sort()) {
    // The tallies by what they add up to: folding their rows (on a timer) changes no count.
    const rows =
      name === 'unread_tallies'
        ? await db
            .selectFrom('unread_tallies')
            .select((eb) => ['user_id', 'name', eb.fn.sum<number>('n').as('n')])
            .groupBy(['user_id', 'name'])
            .having((eb) => eb.fn.sum('n'), '<>', 0)
            .execute()
        : await any.selectFrom(name).selectAll().execute()
    out[name] = rows.map((row) => JSON.stringify(row)).sort().join('\n')
  }
  return out
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((name) => before[name] !== after[name])
}
