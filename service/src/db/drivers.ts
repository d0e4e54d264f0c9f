import type SQLite from 'better-sqlite3'
import type pg from 'pg'

/**
 * What the service changes in the two database drivers under Kysely, in one place: both are
 * speed work for the statements that come back all the time (the unread poll, the list pages),
 * and neither changes what a statement answers.
 */

/**
 * Kysely prepares every query anew; the same few texts come back all the time (the unread poll
 * runs every second for every signed-in phone), so keep their prepared statements. Statements are
 * only run to completion (all/run/get), never iterated, so sharing one is safe.
 */
export function cachingStatements(file: SQLite.Database, limit = 500): SQLite.Database {
  const prepare = file.prepare.bind(file)
  const cache = new Map<string, SQLite.Statement>()
  file.prepare = ((source: string) => {
    let statement = cache.get(source)
    if (!statement) {
      statement = prepare(source)
      if (cache.size >= limit) cache.delete(cache.keys().next().value as string)
      cache.set(source, statement)
    }
    return statement
  }) as SQLite.Database['prepare']
  return file
}

/** At most this many statement texts get a name; any other runs unprepared, as elsewhere. */
const PREPARED_TEXTS = 200
const statementNames = new Map<string, string>()
let statementCount = 0

function statementName(text: string): string | undefined {
  let name = statementNames.get(text)
  if (!name && statementNames.size < PREPARED_TEXTS) {
    name = `planned_${++statementCount}`
    statementNames.set(text, name)
  }
  return name
}

/**
 * Sends Kysely's statements (text and values) through the driver's callback form of `query`. With
 * its promise form, in a loop of list pages, every young-generation collection found about 2 MB of
 * the statements' objects still alive and moved them to the old generation, stopping the process
 * for 3 to 6 ms (the callback form: almost nothing moved, half a millisecond), a pause that a
 * list's 99th percentile nearly always met (bench/cargo-lists.ts). On the planned connections
 * (`prepared`, see plannedOnceFor in database.ts) every statement also gets a name, so PostgreSQL
 * keeps it prepared. A table changed under a kept statement (a migration by a newer process) makes
 * PostgreSQL refuse it ("cached plan must not change result type"): the text then gets a new name
 * and is prepared again.
 */
export function queryByCallback(client: pg.PoolClient, prepared: boolean): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  const send = (config: pg.QueryConfig) =>
    new Promise<pg.QueryResult>((resolve, reject) => {
      query(config, (error: Error | undefined, result: pg.QueryResult) => (error ? reject(error) : resolve(result)))
    })
  const run = async (text: string, values: unknown[]) => {
    if (!prepared) return send({ text, values })
    const name = statementName(text)
    try {
      return await send({ name, text, values })
    } catch (error) {
      if (!name || (error as { code?: string }).code !== '0A000') throw error
      statementNames.delete(text)
      return send({ name: statementName(text), text, values })
    }
  }
  // Kysely sends (text, values); anything else goes through as it came.
  client.query = ((...args: unknown[]) =>
    typeof args[0] === 'string' && Array.isArray(args[1]) && args.length === 2 ? run(args[0], args[1]) : query(...args)) as typeof client.query
}
