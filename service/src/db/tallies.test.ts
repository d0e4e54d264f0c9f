import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { freshPostgres, testPostgresUrl } from '../test/build'
import { createDatabase } from './database'
import { idColumnType } from './dialect'
import { migrateToLatest } from './migrate'
import type { Database } from './schema'
import { countersByQuery, countersFromTallies, EVERYONE, foldTallies, readTallies, syncTallies, type PollType, type UnreadCount } from './tallies'

// A table of its own, so that any mix of rows can be written without the real tables' rules.
const probe = (field: UnreadCount['field'], rest: Omit<UnreadCount, 'field' | 'table'>): UnreadCount => ({ field, table: 'tally_probe', ...rest })
const COUNTS: readonly UnreadCount[] = [
  probe('un_msg', { user: 'owner', where: [['flag', '=', 0]], typeColumn: 'kind' }),
  probe('wait_price', { user: 'owner', where: [['flag', '=', 0], ['status', '=', 10]] }),
  probe('send_num', { user: 'other', where: [['status', '>', 10]] }),
  // One field from two columns, each for its own poll types.
  probe('tran_waybill_num', { user: 'owner', where: [['status', '=', 11]], types: [2] }),
  probe('tran_waybill_num', { user: 'other', where: [['status', '=', 11]], types: [1, 3] }),
  // The same for everybody, like the open hall.
  probe('order_num', { user: null, where: [['flag', '=', 0], ['status', 'in', [10, 11]]] }),
]
const USERS = [1, 2, 3, 4]
const TYPES: PollType[] = [undefined, 1, 2, 3]

type Row = { owner: number | null; other: number | null; kind: number; flag: number; status: number }
const columns = {
  owner: fc.option(fc.constantFrom(...USERS), { freq: 6 }),
  other: fc.option(fc.constantFrom(...USERS), { freq: 6 }),
  kind: fc.constantFrom(1, 2, 3, 7),
  flag: fc.constantFrom(0, 1),
  status: fc.constantFrom(10, 11, 12),
}
const row: fc.Arbitrary<Row> = fc.record(columns)
type Step = { op: 'insert'; row: Row } | { op: 'update'; pick: number; set: Partial<Row> } | { op: 'delete'; pick: number } | { op: 'fold' } | { op: 'foldEveryone' }
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ op: fc.constant('insert' as const), row }),
  fc.record({ op: fc.constant('update' as const), pick: fc.nat(), set: fc.record(columns, { requiredKeys: [] }) as fc.Arbitrary<Partial<Row>> }),
  fc.record({ op: fc.constant('delete' as const), pick: fc.nat() }),
  fc.constant({ op: 'fold' as const }),
  fc.constant({ op: 'foldEveryone' as const }),
)

describe('unread tallies kept by triggers', () => {
  let db: Kysely<Database>
  let dir: string
  let drop: (() => Promise<void>) | undefined
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the probe table is not in the schema
  const probeDb = () => db as unknown as Kysely<any>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvara-tallies-'))
    const server = testPostgresUrl()
    const postgres = server ? await freshPostgres(server) : undefined
    drop = postgres?.drop
    db = createDatabase(loadSettings({ DATA_DIR: dir, DATABASE_URL: postgres?.url }))
    await migrateToLatest(db)
    const id = idColumnType(db)
    await probeDb()
      .schema.createTable('tally_probe')
      .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
      .addColumn('owner', 'integer')
      .addColumn('other', 'integer')
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('flag', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .execute()
  })
  afterAll(async () => {
    await db.destroy()
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  async function expectTalliesMatchRows(counts: readonly UnreadCount[]) {
    for (const user of USERS) {
      const tallies = await readTallies(db, user)
      for (const type of TYPES) {
        expect(countersFromTallies(counts, tallies, type), `user ${user}, type ${type}`).toEqual(await countersByQuery(db, counts, user, type))
      }
    }
  }

  it('equal the rows they count after any inserts, updates, deletes and folds', async () => {
    await syncTallies(db, COUNTS)
    let folded = 0
    let foldedEveryone = 0
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        for (const s of steps) {
          const ids = (await probeDb().selectFrom('tally_probe').select('id').orderBy('id').execute()).map((r) => r.id as number)
          if (s.op === 'insert') await probeDb().insertInto('tally_probe').values(s.row).execute()
          else if (s.op === 'fold') folded = await foldTallies(db, folded)
          else if (s.op === 'foldEveryone') foldedEveryone = await foldTallies(db, foldedEveryone, EVERYONE)
          else if (ids.length > 0) {
            const id = ids[s.pick % ids.length]
            if (s.op === 'delete') await probeDb().deleteFrom('tally_probe').where('id', '=', id).execute()
            else if (Object.keys(s.set).length > 0) await probeDb().updateTable('tally_probe').set(s.set).where('id', '=', id).execute()
          }
        }
        await expectTalliesMatchRows(COUNTS)
      }),
      { numRuns: 40 },
    )
    // Folding leaves one row per user and name, and no row that sums to nothing.
    await foldTallies(db, 0)
    const rows = await db.selectFrom('unread_tallies').select(['user_id', 'name', 'n']).execute()
    expect(rows.every((r) => Number(r.n) !== 0)).toBe(true)
    expect(new Set(rows.map((r) => `${r.user_id} ${r.name}`)).size).toBe(rows.length)
    await expectTalliesMatchRows(COUNTS)
  })

  it('an update that leaves a row in its tally writes nothing', async () => {
    const { id } = await probeDb().insertInto('tally_probe').values({ owner: 1, other: 2, kind: 1, flag: 0, status: 10 }).returning('id').executeTakeFirstOrThrow()
    const before = await db.selectFrom('unread_tallies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    await probeDb().updateTable('tally_probe').set({ owner: 1, flag: 0, status: 10 }).where('id', '=', id).execute()
    const after = await db.selectFrom('unread_tallies').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('changed counts replace the triggers and are counted again from the rows', async () => {
    expect(await syncTallies(db, COUNTS)).toEqual({ rebuilt: false })
    const changed = [...COUNTS.slice(1), probe('fini_price', { user: 'other', where: [['kind', '=', 7]] })]
    expect(await syncTallies(db, changed)).toEqual({ rebuilt: true })
    await expectTalliesMatchRows(changed)
    await probeDb().insertInto('tally_probe').values({ owner: 3, other: 3, kind: 7, flag: 0, status: 12 }).execute()
    await probeDb().updateTable('tally_probe').set({ kind: 7 }).where('owner', '=', 1).execute()
    await expectTalliesMatchRows(changed)
    // The dropped count's trigger is gone with it: its name is written no more.
    const dropped = `un_msg:tally_probe.owner`
    await db.deleteFrom('unread_tallies').where('name', 'like', `${dropped}%`).execute()
    await probeDb().insertInto('tally_probe').values({ owner: 4, other: null, kind: 1, flag: 0, status: 10 }).execute()
    expect(await db.selectFrom('unread_tallies').select('id').where('name', 'like', `${dropped}%`).execute()).toEqual([])
  })

  it('refuses a count whose columns are no plain names', async () => {
    await expect(syncTallies(db, [probe('un_msg', { user: 'owner; DROP TABLE users', where: [] })])).rejects.toThrow(/no plain column name/)
    await expect(syncTallies(db, [COUNTS[0], COUNTS[0]])).rejects.toThrow(/declared twice/)
    expect(await sql`SELECT 1 AS one`.execute(db)).toBeTruthy()
  })
})
