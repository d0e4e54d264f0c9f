/**
 * Cargo lists with a million cargo rows: every list the cargo tabs and the home screen ask for,
 * and the unread poll, timed through the service's own repository functions and through the
 * whole HTTP path (signature, session, validation, handler), each with the plan SQLite chose.
 *
 *   npx tsx bench/cargo-lists.ts [cargo rows, default 1000000]
 *
 * Fills a fresh SQLite file in a temporary folder (migrated like the service does at start) in
 * batches inside transactions, then prints one line per list: the median and 95th percentile of
 * its page query and count, and the plan of each. A plan that scans the table or sorts in a
 * temporary B-tree is flagged (only the hall's own partial index may be scanned, as it holds just
 * the open hall); the run exits 1 when any list is not served by an index.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import { compactJson, signature, type Envelope } from 'protocol'
import { build as buildApp } from '../service/src/app'
import { createDatabase } from '../service/src/db/database'
import { migrateToLatest } from '../service/src/db/migrate'
import type { Database } from '../service/src/db/schema'
import { createSession, SESSION_COOKIE } from '../service/src/http/session'
import { countUnread } from '../service/src/modules/messages/unread'
import { listQueries, listCargo, orderNumber, hallCountQuery, type CargoFilter } from '../service/src/modules/cargo/repository'
import { countsAlongSession } from '../service/src/modules/messages/unread'
import { hashToken } from '../service/src/http/session'
import { loadSettings } from '../service/src/settings'

const CARGO_ROWS = Number(process.argv[2] ?? 1_000_000)
const SHIPPERS = 5_000
const CARRIERS = 1_000
/** One shipper and one carrier get far more than their share, to time the worst own lists. */
const BUSY_SHIPPER_SHARE = 0.02
const BUSY_CARRIER_SHARE = 0.01
const ROWS_PER_INSERT = 500
const INSERTS_PER_TRANSACTION = 20
const RUNS = 30

/** A small deterministic generator, so that two runs fill the same database. */
function random(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PORTS = [
  ['江苏省 南京市 栖霞区', '南京港龙潭港区'],
  ['江苏省 镇江市 京口区', '镇江港大港港区'],
  ['上海市 市辖区 浦东新区', '上海港外高桥港区'],
  ['湖北省 武汉市 新洲区', '武汉港阳逻港区'],
  ['安徽省 芜湖市 镜湖区', '芜湖港朱家桥码头'],
  ['安徽省 马鞍山市 雨山区', '马鞍山港郑蒲港区'],
  ['江苏省 南通市 崇川区', '南通港狼山港区'],
  ['重庆市 市辖区 江北区', '重庆港寸滩港区'],
] as const
const GOODS = [
  ['10', '煤炭', '动力煤'],
  ['12', '钢材', '螺纹钢'],
  ['13', '粮食', '玉米'],
  ['15', '砂石', '黄砂'],
  ['14', '水泥', '散装水泥'],
] as const

async function insertUsers(db: Kysely<Database>, count: number, type: number, first: number): Promise<number[]> {
  const now = new Date().toISOString()
  const ids: number[] = []
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < count; start += ROWS_PER_INSERT) {
      const batch = []
      for (let i = start; i < Math.min(count, start + ROWS_PER_INSERT); i++) {
        batch.push({
          mobile_phone: String(13000000000 + first + i),
          password_hash: null,
          open_id: null,
          type,
          check_flag: 13,
          realname: `用户${first + i}`,
          name: type === 5 ? `测试物资有限公司${first + i}` : '',
          create_time: now,
          update_time: now,
        })
      }
      const rows = await trx.insertInto('users').values(batch).returning('id').execute()
      ids.push(...rows.map((r) => r.id))
    }
  })
  return ids
}

async function fill(db: Kysely<Database>): Promise<{ shippers: number[]; carriers: number[]; busyShipper: number; busyCarrier: number }> {
  const shippers = await insertUsers(db, SHIPPERS, 5, 0)
  const carriers = await insertUsers(db, CARRIERS, 2, SHIPPERS)
  const shipOf = new Map<number, number>()
  const now = new Date().toISOString()
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < carriers.length; start += ROWS_PER_INSERT) {
      const batch = carriers.slice(start, start + ROWS_PER_INSERT).map((owner, i) => ({
        ship_owner_id: owner,
        branch_user_id: null,
        ship_name: `测试船${start + i}`,
        weight: 3000,
        check_flag: 13,
        create_time: now,
        update_time: now,
        deleted_time: null,
      }))
      const rows = await trx.insertInto('ships').values(batch).returning(['id', 'ship_owner_id']).execute()
      for (const r of rows) shipOf.set(r.ship_owner_id, r.id)
    }
  })

  const rnd = random(20250601)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  const busyShipper = shippers[0]
  const busyCarrier = carriers[0]
  const started = Date.now()
  const day0 = Date.parse('2024-01-01T00:00:00Z')
  let id = 0
  while (id < CARGO_ROWS) {
    await db.transaction().execute(async (trx) => {
      for (let insert = 0; insert < INSERTS_PER_TRANSACTION && id < CARGO_ROWS; insert++) {
        const batch = []
        for (let i = 0; i < ROWS_PER_INSERT && id < CARGO_ROWS; i++) {
          id++
          const assigned = rnd() < 0.15
          const carrier = assigned ? (rnd() < BUSY_CARRIER_SHARE * 15 ? busyCarrier : pick(carriers)) : null
          const r = rnd()
          const status = r < 0.5 ? 10 : r < 0.7 ? 11 : 12
          const [from, to] = [pick(PORTS), pick(PORTS)]
          const [goodsType, goodsTypeName, goodsName] = pick(GOODS)
          const weight = 500 + Math.floor(rnd() * 50) * 100
          const created = new Date(day0 + id * 30_000).toISOString()
          batch.push({
            id,
            order_no: orderNumber(id, created),
            publish_type: assigned ? 2 : 1,
            status: assigned ? 10 : status,
            publish_status: assigned && rnd() < 0.5 ? 11 : 10,
            cancelled: rnd() < 0.1 ? 1 : 0,
            cancel_time: null,
            branch_id: rnd() < BUSY_SHIPPER_SHARE ? busyShipper : pick(shippers),
            branch_type: 1,
            shipper_id: 0,
            start_area_name: from[0],
            shipping_address: from[1],
            start_lon: '',
            start_lat: '',
            shipping_contact_man: '调度',
            shipping_contact_phone: '025-58661234',
            consignee_id: 0,
            end_area_name: to[0],
            consignee_address: to[1],
            end_lon: '',
            end_lat: '',
            consignee_contact_man: '收货',
            consignee_contact_phone: '021-58661234',
            expect_send_time: created.slice(0, 10),
            goods_type: goodsType,
            goods_type_name: goodsTypeName,
            goods_name: goodsName,
            weight,
            rest_weight: status === 12 ? 0 : weight,
            price: rnd() < 0.2 ? null : 20 + Math.floor(rnd() * 60),
            right_weight: weight + 500,
            remark: '',
            price_num: status === 10 ? 0 : 1 + Math.floor(rnd() * 5),
            ship_owner_id: carrier,
            ship_id: carrier === null ? null : (shipOf.get(carrier) ?? null),
            create_time: created,
            update_time: created,
          })
        }
        await trx.insertInto('cargo').values(batch).execute()
      }
    })
    if (id % 100_000 === 0 || id === CARGO_ROWS) {
      process.stdout.write(`\r  ${id.toLocaleString('en')} cargo rows (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
  }
  process.stdout.write('\n')
  return { shippers, carriers, busyShipper, busyCarrier }
}

async function plan(db: Kysely<Database>, query: Compilable): Promise<string> {
  const compiled = query.compile()
  const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))
  return rows.rows.map((r) => r.detail).join('; ')
}

/**
 * A plan served by an index: cargo is searched by an index's leading columns, or scanned only
 * through the hall's partial index (which holds nothing but the open hall); nothing is sorted.
 */
function indexed(detail: string): boolean {
  const scans = detail.match(/SCAN cargo[^;|]*/g) ?? []
  return scans.every((s) => /USING (COVERING )?INDEX cargo_hall\b/.test(s)) && !/TEMP B-TREE/.test(detail)
}

async function timed(run: () => Promise<unknown>): Promise<{ median: number; p95: number }> {
  await run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint()
    await run()
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], p95: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))] }
}

const ms = (n: number) => `${n.toFixed(2).padStart(8)} ms`

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-cargo-bench-'))
  const settings = loadSettings({ DATA_DIR: dir, SMS_PROVIDER: 'outbox', CLIENT_DIR: join(dir, 'no-client') })
  try {
    console.log(`Filling ${CARGO_ROWS.toLocaleString('en')} cargo rows into ${dir}`)
    const db = createDatabase(settings)
    await migrateToLatest(db)
    const who = await fill(db)
    await db.destroy()

    const app = await buildApp(settings)
    const appDb = app.db
    const shipperToken = (await createSession(appDb, who.busyShipper)).token
    const carrierToken = (await createSession(appDb, who.busyCarrier)).token
    const inject = async (path: string, body: Record<string, unknown>, token?: string) => {
      const bodyText = compactJson(body)
      const timestamp = String(Date.now())
      const sign = signature(path, settings.appId, timestamp, bodyText, settings.apiKey)
      const query = new URLSearchParams({ appId: String(settings.appId), timestamp, sign, body: bodyText }).toString()
      const response = await app.inject({ method: 'GET', url: `/wtms${path}?${query}`, headers: token ? { cookie: `${SESSION_COOKIE}=${token}` } : {} })
      const envelope = JSON.parse(response.body) as Envelope<{ rows?: unknown[]; totalPage?: number }>
      if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
      return envelope
    }

    const cases: { name: string; filter: CargoFilter; page: number; path: string; body: Record<string, unknown>; token?: string }[] = [
      { name: 'hall, page 1 (visitor)', filter: { list: 'hall' }, page: 1, path: '/mobile/biz/queryPublishList', body: { publish_type: 1, page: 1, rows: 10 } },
      { name: 'hall, page 500', filter: { list: 'hall' }, page: 500, path: '/mobile/biz/queryPublishList', body: { publish_type: 1, page: 500, rows: 10 } },
      {
        name: 'assigned to the busiest carrier',
        filter: { list: 'carrier', carrierId: who.busyCarrier },
        page: 1,
        path: '/mobile/biz/queryPublishList',
        body: { user_id: who.busyCarrier, publish_type: 2, page: 1, rows: 10 },
        token: carrierToken,
      },
      {
        name: 'logistics hall, page 1',
        filter: { list: 'hall' },
        page: 1,
        path: '/mobile/biz/queryTransportPublishList',
        body: { user_id: who.busyCarrier, transport_type: 1, page: 1, rows: 10 },
        token: carrierToken,
      },
      ...[10, 11, 12].map((status) => ({
        name: `busiest shipper, kind 1 state ${status}`,
        filter: { list: 'branch' as const, branchId: who.busyShipper, publishType: 1, status },
        page: 1,
        path: '/mobile/biz/queryBranchPublishList',
        body: { user_id: who.busyShipper, type: 1, status, page: 1, rows: 10 },
        token: shipperToken,
      })),
      {
        name: 'busiest shipper, assigned',
        filter: { list: 'branch', branchId: who.busyShipper, publishType: 2 },
        page: 1,
        path: '/mobile/biz/queryBranchPublishList',
        body: { user_id: who.busyShipper, type: 2, status: 10, page: 1, rows: 10 },
        token: shipperToken,
      },
      {
        name: 'busiest shipper, home (all)',
        filter: { list: 'branch', branchId: who.busyShipper },
        page: 1,
        path: '/mobile/biz/queryBranchPublishList',
        body: { user_id: who.busyShipper, page: 1, rows: 10 },
        token: shipperToken,
      },
    ]

    const total = await appDb.selectFrom('cargo').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    console.log(`cargo rows: ${Number(total.n).toLocaleString('en')}\n`)
    console.log(`${'list'.padEnd(36)} ${'rows+count'.padStart(11)} ${'p95'.padStart(11)} ${'HTTP'.padStart(11)} ${'p95'.padStart(11)}  total rows  plan`)
    let allIndexed = true
    for (const c of cases) {
      const { pageQuery, countQuery } = listQueries(appDb, c.filter, c.page, 10)
      const repo = await timed(() => listCargo(appDb, c.filter, c.page, 10))
      const http = await timed(() => inject(c.path, c.body, c.token))
      const { total: n } = await listCargo(appDb, c.filter, c.page, 10)
      const plans = [await plan(appDb, pageQuery), await plan(appDb, countQuery)]
      const ok = plans.every(indexed)
      allIndexed &&= ok
      console.log(
        `${c.name.padEnd(36)} ${ms(repo.median)} ${ms(repo.p95)} ${ms(http.median)} ${ms(http.p95)}  ${String(n).padStart(10)}  ${ok ? '' : 'NOT INDEXED: '}page: ${plans[0]} | count: ${plans[1]}`,
      )
    }

    // The unread poll: every counter of the user, the cargo ones with the hall count kept briefly.
    const poll = await timed(() => countUnread(appDb, app.unreadCounters, who.busyShipper, 2))
    const pollHttp = await timed(() => inject('/mobile/biz/queryUnreadMsg', { user_id: who.busyShipper, type: 2 }, shipperToken))
    const hallCount = await timed(async () => (await hallCountQuery(appDb).executeTakeFirst())?.n)
    const along = countsAlongSession(app.unreadCounts, 2)
    const counterPlan = await plan(appDb, appDb.selectFrom('sessions').select(['user_id']).select((eb) => along.select(eb)).where('id_hash', '=', hashToken(shipperToken)))
    const hallPlan = await plan(appDb, hallCountQuery(appDb))
    allIndexed &&= indexed(counterPlan) && indexed(hallPlan)
    console.log(`${'unread poll (busiest shipper)'.padEnd(36)} ${ms(poll.median)} ${ms(poll.p95)} ${ms(pollHttp.median)} ${ms(pollHttp.p95)}  ${''.padStart(10)}  counters: ${counterPlan}`)
    console.log(`${'hall count, uncached'.padEnd(36)} ${ms(hallCount.median)} ${ms(hallCount.p95)} ${''.padStart(11)} ${''.padStart(11)}  ${''.padStart(10)}  ${hallPlan}`)

    await app.close()
    console.log(allIndexed ? '\nEvery list is served by an index.' : '\nSOME LIST IS NOT SERVED BY AN INDEX (see the plans above).')
    return allIndexed ? 0 : 1
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
