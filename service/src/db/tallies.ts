import { createHash } from 'node:crypto'
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { UnreadCounters } from 'protocol'
import { isPostgres } from './dialect'
import type { Database } from './schema'

/**
 * Per-user counts that the unread poll answers every second for every signed-in phone, kept in
 * `unread_tallies` by triggers: every insert, update and delete of a counted table adds a row of
 * +1 or -1 for the user it concerns, in the writing statement's own transaction, so no module
 * has to remember them and a tally is never ahead of or behind its rows. Adding rows (never
 * updating one) means concurrent writers take no lock on a shared counter; a sweep folds each
 * user's rows into one now and then. The poll reads a user's tallies by one index range.
 */

/** A condition on a counted row: `column = value`, `column > value` or `column in (values)`. */
export type TallyTerm = readonly [column: string, op: '=' | '>', value: number] | readonly [column: string, op: 'in', values: readonly number[]]

/** Message type of the poll: 1 ship owner, 2 shipper, 3 logistics company, undefined for none. */
export type PollType = 1 | 2 | 3 | undefined

/** One per-user count of the unread poll, as the rows it counts. */
export interface UnreadCount {
  /** The counter it adds to. */
  field: keyof UnreadCounters
  /** The table whose rows are counted (a plain name: it goes into the triggers' SQL). */
  table: string
  /**
   * The column naming the user the row counts for; null for a count that is the same for
   * everybody (the open hall): its rows go under user 0, which every poll reads beside its own.
   */
  user: string | null
  where: readonly TallyTerm[]
  /** A column that must equal the poll's message type; a poll naming none counts every value. */
  typeColumn?: string
  /** The message types of the polls it counts for; all when absent (a poll naming none counts it too). */
  types?: readonly (1 | 2 | 3)[]
}

const IDENTIFIER = /^[a-z][a-z0-9_]*$/

function checked(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Tally column ${name} is no plain column name`)
  return name
}

/** The user id under which the rows of a count that is the same for everybody are kept. */
export const EVERYONE = 0

/** The name its rows carry in unread_tallies (before the type value of a typeColumn). */
export function tallyName(count: UnreadCount): string {
  return `${count.field}:${checked(count.table)}.${count.user === null ? '*' : checked(count.user)}`
}

/** The counts' columns a write must touch to move a tally. */
function columnsOf(counts: readonly UnreadCount[]): string[] {
  const columns = new Set<string>()
  for (const c of counts) {
    if (c.user !== null) columns.add(checked(c.user))
    if (c.typeColumn) columns.add(checked(c.typeColumn))
    for (const [column] of c.where) columns.add(checked(column))
  }
  return [...columns].sort()
}

/** The row condition over `row` (NEW, OLD or the table), numbers inlined. */
function condition(count: UnreadCount, row: string): string {
  const terms = count.user === null ? ['1 = 1'] : [`${row}.${count.user} IS NOT NULL`]
  for (const [column, op, value] of count.where) {
    const values = typeof value === 'number' ? [value] : value
    if (values.length === 0 || !values.every(Number.isSafeInteger)) throw new Error(`Tally ${tallyName(count)}: ${String(value)} is no integer`)
    terms.push(op === 'in' ? `${row}.${checked(column)} IN (${values.join(', ')})` : `${row}.${checked(column)} ${op === '>' ? '>' : '='} ${values[0]}`)
  }
  return terms.join(' AND ')
}

/** What a trigger's row inserts as the user of a delta: its user column, or 0 for everybody. */
function userOf(count: UnreadCount, row: string): string {
  return count.user === null ? String(EVERYONE) : `${row}.${count.user}`
}

function nameOf(count: UnreadCount, row: string): string {
  const base = `'${tallyName(count)}'`
  return count.typeColumn ? `${base} || ':' || ${row}.${count.typeColumn}` : base
}

/** The statements that add a row's delta for each count of its table. */
function deltas(counts: readonly UnreadCount[], event: 'insert' | 'update' | 'delete', postgres: boolean): string[] {
  const same = (c: UnreadCount) => {
    const columns = [...(c.user === null ? [] : [c.user]), ...(c.typeColumn ? [c.typeColumn] : [])]
    if (columns.length === 0) return '1 = 1'
    return columns.map((col) => (postgres ? `NEW.${col} IS NOT DISTINCT FROM OLD.${col}` : `NEW.${col} IS OLD.${col}`)).join(' AND ')
  }
  const add = (c: UnreadCount, row: 'NEW' | 'OLD', n: 1 | -1, unless?: string) =>
    `INSERT INTO unread_tallies (user_id, name, n) SELECT ${userOf(c, row)}, ${nameOf(c, row)}, ${n} WHERE ${condition(c, row)}${unless ? ` AND NOT (${unless})` : ''};`
  return counts.flatMap((c) => {
    if (event === 'insert') return [add(c, 'NEW', 1)]
    if (event === 'delete') return [add(c, 'OLD', -1)]
    // An update moves a tally only when the row leaves or enters it (or changes user).
    return [add(c, 'OLD', -1, `${condition(c, 'NEW')} AND ${same(c)}`), add(c, 'NEW', 1, `${condition(c, 'OLD')} AND ${same(c)}`)]
  })
}

interface TriggerSet {
  /** Statements creating the triggers (and PostgreSQL's trigger functions). */
  create: string[]
  /** Statements dropping them again. */
  drop: string[]
}

function triggers(counts: readonly UnreadCount[], postgres: boolean): TriggerSet {
  const byTable = new Map<string, UnreadCount[]>()
  for (const c of counts) byTable.set(c.table, [...(byTable.get(c.table) ?? []), c])
  const create: string[] = []
  const drop: string[] = []
  for (const [table, own] of [...byTable].sort(([a], [b]) => a.localeCompare(b))) {
    const columns = columnsOf(own).join(', ')
    if (postgres) {
      const fn = `unread_tally_${table}`
      create.push(
        `CREATE FUNCTION ${fn}() RETURNS trigger LANGUAGE plpgsql AS $tally$
BEGIN
  IF TG_OP = 'INSERT' THEN
    ${deltas(own, 'insert', true).join('\n    ')}
  ELSIF TG_OP = 'DELETE' THEN
    ${deltas(own, 'delete', true).join('\n    ')}
  ELSE
    ${deltas(own, 'update', true).join('\n    ')}
  END IF;
  RETURN NULL;
END
$tally$`,
        `CREATE TRIGGER ${fn} AFTER INSERT OR DELETE OR UPDATE OF ${columns} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${fn}()`,
      )
      drop.push(`DROP TRIGGER IF EXISTS ${fn} ON ${table}`, `DROP FUNCTION IF EXISTS ${fn}()`)
    } else {
      for (const event of ['insert', 'update', 'delete'] as const) {
        const name = `unread_tally_${table}_${event}`
        const on = event === 'update' ? `UPDATE OF ${columns}` : event.toUpperCase()
        create.push(`CREATE TRIGGER ${name} AFTER ${on} ON ${table} FOR EACH ROW BEGIN\n  ${deltas(own, event, false).join('\n  ')}\nEND`)
        drop.push(`DROP TRIGGER IF EXISTS ${name}`)
      }
    }
  }
  return { create, drop }
}

/** Every user's tallies counted from the rows themselves. */
function recount(counts: readonly UnreadCount[]): string[] {
  return counts.map((c) => {
    const groups = [...(c.user === null ? [] : [`${c.table}.${c.user}`]), ...(c.typeColumn ? [`${c.table}.${c.typeColumn}`] : [])]
    return `INSERT INTO unread_tallies (user_id, name, n) SELECT ${userOf(c, c.table)}, ${nameOf(c, c.table)}, COUNT(*) FROM ${c.table} WHERE ${condition(c, c.table)}${groups.length > 0 ? ` GROUP BY ${groups.join(', ')}` : ''}`
  })
}

function checkNames(counts: readonly UnreadCount[]): void {
  const names = counts.map(tallyName)
  const twice = names.find((n, i) => names.indexOf(n) !== i)
  if (twice) throw new Error(`Tally ${twice} is declared twice`)
}

/**
 * Puts the triggers of these counts in place and recounts every tally, when they are not the
 * ones the database has (a new database, or counts added or changed since). Runs as the service
 * starts, after the migrations; several processes starting at once do it one after another.
 */
export async function syncTallies(db: Kysely<Database>, counts: readonly UnreadCount[]): Promise<{ rebuilt: boolean }> {
  checkNames(counts)
  const postgres = isPostgres(db)
  const wanted = triggers(counts, postgres)
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([wanted.create, recount(counts)]))
    .digest('hex')
  return db.transaction().execute(async (trx) => {
    if (postgres) await sql`SELECT pg_advisory_xact_lock(7401, 1)`.execute(trx)
    const kept = await trx.selectFrom('unread_tally_state').select(['fingerprint', 'drop_sql']).where('id', '=', 1).executeTakeFirst()
    if (kept?.fingerprint === fingerprint) return { rebuilt: false }
    for (const statement of kept ? (JSON.parse(kept.drop_sql) as string[]) : []) await sql.raw(statement).execute(trx)
    for (const statement of wanted.create) await sql.raw(statement).execute(trx)
    await trx.deleteFrom('unread_tallies').execute()
    for (const statement of recount(counts)) await sql.raw(statement).execute(trx)
    const state = { fingerprint, drop_sql: JSON.stringify(wanted.drop) }
    if (kept) await trx.updateTable('unread_tally_state').set(state).where('id', '=', 1).execute()
    else await trx.insertInto('unread_tally_state').values({ id: 1, ...state }).execute()
    return { rebuilt: true }
  })
}

/** The highest tally row id (0 without rows): a process starts folding after it. */
export async function latestTally(db: Kysely<Database>): Promise<number> {
  const top = await db.selectFrom('unread_tallies').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  return Number(top?.id ?? 0)
}

/**
 * Folds each user's tally rows written since the last fold into one row per name (none when it
 * sums to 0). `since` is the highest row id of the last fold (0: look at every row); answers the
 * highest id folded this time. Older rows of a pair written since are folded with it; a pair not
 * written to since keeps its rows. Each fold is atomic: a poll sees the rows before or after it.
 * With `userId`, only that user's rows (everybody's, user 0, gather a row per hall write and are
 * read by every poll: they are folded far more often).
 */
export async function foldTallies(db: Kysely<Database>, since = 0, userId?: number): Promise<number> {
  const upTo = await latestTally(db)
  if (upTo <= since) return since
  const ofUser = userId === undefined ? sql`` : sql` AND user_id = ${userId}`
  // The (user, name) pairs with a row since the last fold; only those can have more than one row.
  const touched = sql`(user_id, name) IN (SELECT user_id, name FROM unread_tallies WHERE id > ${since} AND id <= ${upTo}${ofUser})`
  if (isPostgres(db)) {
    // One statement, one snapshot: the rows summed are exactly the rows deleted.
    await sql`WITH gone AS (DELETE FROM unread_tallies WHERE id <= ${upTo} AND ${touched} RETURNING user_id, name, n)
      INSERT INTO unread_tallies (user_id, name, n) SELECT user_id, name, SUM(n) FROM gone GROUP BY user_id, name HAVING SUM(n) <> 0`.execute(db)
  } else {
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO unread_tallies (user_id, name, n) SELECT user_id, name, SUM(n) FROM unread_tallies WHERE id <= ${upTo} AND ${touched} GROUP BY user_id, name HAVING SUM(n) <> 0`.execute(trx)
      await sql`DELETE FROM unread_tallies WHERE id <= ${upTo} AND ${touched}`.execute(trx)
    })
  }
  return upTo
}

/** Whether a count adds to the counters of a poll of this type. */
function countsFor(count: UnreadCount, type: PollType): boolean {
  return type === undefined || !count.types || count.types.includes(type)
}

/** What a poll of each type adds up: per count, its field and the tally name (or prefix) to read. */
type PollPlan = { field: keyof UnreadCounters; name: string; prefix: boolean }[]
const plans = new WeakMap<readonly UnreadCount[], Map<PollType, PollPlan>>()

function planFor(counts: readonly UnreadCount[], type: PollType): PollPlan {
  let byType = plans.get(counts)
  if (!byType) plans.set(counts, (byType = new Map()))
  let plan = byType.get(type)
  if (!plan) {
    plan = counts
      .filter((c) => countsFor(c, type))
      .map((c) =>
        !c.typeColumn
          ? { field: c.field, name: tallyName(c), prefix: false }
          : type !== undefined
            ? { field: c.field, name: `${tallyName(c)}:${type}`, prefix: false }
            : { field: c.field, name: `${tallyName(c)}:`, prefix: true },
      )
    byType.set(type, plan)
  }
  return plan
}

/**
 * The per-user counters from a user's tally rows (name → sum of n), each field the sum of the
 * counts that add to it for the poll's type.
 */
export function countersFromTallies(counts: readonly UnreadCount[], tallies: ReadonlyMap<string, number>, type: PollType): Partial<UnreadCounters> {
  const totals: Partial<UnreadCounters> = {}
  for (const { field, name, prefix } of planFor(counts, type)) {
    let n = 0
    if (!prefix) n = tallies.get(name) ?? 0
    else for (const [key, value] of tallies) if (key.startsWith(name)) n += value
    totals[field] = (totals[field] ?? 0) + n
  }
  return totals
}

/** A user's tally rows and everybody's, summed by name (the poll's own statement reads them along the session). */
export async function readTallies(db: Kysely<Database>, userId: number): Promise<Map<string, number>> {
  const rows = await db.selectFrom('unread_tallies').select(['name', 'n']).where('user_id', 'in', [userId, EVERYONE]).execute()
  return sumTallyRows(rows)
}

/**
 * The tally rows of several users (their own only: everybody's are under EVERYONE, which may be one
 * of `userIds`), summed by name, per user; a user without rows is absent.
 */
export async function readTalliesOf(db: Kysely<Database>, userIds: readonly number[]): Promise<Map<number, Map<string, number>>> {
  const byUser = new Map<number, Map<string, number>>()
  for (let at = 0; at < userIds.length; at += 500) {
    const rows = await db.selectFrom('unread_tallies').select(['user_id', 'name', 'n']).where('user_id', 'in', userIds.slice(at, at + 500)).execute()
    for (const { user_id, name, n } of rows) {
      let sums = byUser.get(user_id)
      if (!sums) byUser.set(user_id, (sums = new Map()))
      if (name !== null) sums.set(name, (sums.get(name) ?? 0) + Number(n))
    }
  }
  return byUser
}

/**
 * The value of a count that is the same for everybody (`user: null`), as a one-row subquery
 * `n`: its few rows between two folds, read from the tallies' index.
 */
export function everyoneTally(db: Kysely<Database>, count: UnreadCount) {
  if (count.user !== null) throw new Error(`Tally ${tallyName(count)} is a per-user count`)
  return db
    .selectFrom('unread_tallies')
    .select(sql<number | string>`coalesce(sum(n), 0)`.as('n'))
    .where('user_id', '=', EVERYONE)
    .where('name', '=', tallyName(count))
}

/**
 * The tally rows of the session's user as one text column `tallies`, "name=n,name=n" (a name may
 * come more than once until its rows are folded; parseTallies sums them): one row beside the
 * session, which costs a fraction of one row per tally.
 */
export function sessionTallies(db: Kysely<Database>, eb: ExpressionBuilder<Database, 'sessions'>) {
  // The user's own rows and everybody's (user 0): two ranges of the index.
  const pairs = eb.selectFrom('unread_tallies').where((w) => w('unread_tallies.user_id', 'in', [w.ref('sessions.user_id'), w.lit(EVERYONE)]))
  const text = isPostgres(db) ? sql<string | null>`string_agg(name || '=' || n, ',')` : sql<string | null>`group_concat(name || '=' || n, ',')`
  return pairs.select(text.as('t')).as('tallies')
}

/** The text of sessionTallies, summed by name. */
export function parseTallies(text: string | null | undefined): Map<string, number> {
  const sums = new Map<string, number>()
  if (!text) return sums
  for (const pair of text.split(',')) {
    const at = pair.lastIndexOf('=')
    const name = pair.slice(0, at)
    sums.set(name, (sums.get(name) ?? 0) + Number(pair.slice(at + 1)))
  }
  return sums
}

function sumTallyRows(rows: readonly { name: string | null; n: number | string | null }[]): Map<string, number> {
  const sums = new Map<string, number>()
  for (const { name, n } of rows) if (name !== null) sums.set(name, (sums.get(name) ?? 0) + Number(n))
  return sums
}

/** The same counters counted from the rows themselves (what the tallies must always equal). */
export async function countersByQuery(db: Kysely<Database>, counts: readonly UnreadCount[], userId: number, type: PollType): Promise<Partial<UnreadCounters>> {
  const totals: Partial<UnreadCounters> = {}
  for (const c of counts) {
    if (!countsFor(c, type)) continue
    const typeTerm = c.typeColumn && type !== undefined ? ` AND ${c.table}.${c.typeColumn} = ${type}` : ''
    const userTerm = c.user === null ? sql`` : sql` AND ${sql.ref(`${c.table}.${c.user}`)} = ${userId}`
    const { rows } = await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(c.table)} WHERE ${sql.raw(condition(c, c.table))}${userTerm}${sql.raw(typeTerm)}`.execute(db)
    totals[c.field] = (totals[c.field] ?? 0) + Number(rows[0]?.n ?? 0)
  }
  return totals
}
