/**
 * Bench data: users, ships and cargo rows inserted in batches inside transactions, the same rows
 * on every run (a fixed seed). Works on either dialect; PostgreSQL's id sequences are moved past
 * the ids given here, so that the service's own inserts go on after them.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../service/src/db/schema'
import { isPostgres } from '../service/src/db/dialect'
import { orderNumber } from '../service/src/modules/cargo/repository'

const ROWS_PER_INSERT = 500
const INSERTS_PER_TRANSACTION = 20

/** A loading or unloading place of bench cargo: its area text, address and (maybe) the dock's coordinates. */
export interface BenchPlace {
  area: string
  address: string
  lon: string
  lat: string
}

export interface CargoFill {
  rows: number
  shippers: number[]
  carriers: number[]
  /** Where cargo loads and unloads (default: eight Yangtze ports, without coordinates). */
  places?: readonly BenchPlace[]
  /** The creation (and loading) day of the first row, and the time between two rows (default 2024-01-01, 30 s). */
  firstDay?: number
  spacingMs?: number
  /** One shipper and one carrier get far more than their share, to time the worst own lists. */
  busyShipperShare?: number
  busyCarrierShare?: number
  /** Progress lines on stdout. */
  quiet?: boolean
}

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

export async function insertUsers(db: Kysely<Database>, count: number, type: number, first: number): Promise<number[]> {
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

/** Cargo rows (ids after the highest there) for the given shippers, 15 % of them assigned to the carriers (each with one ship). */
export async function fillCargo(db: Kysely<Database>, fill: CargoFill): Promise<{ busyShipper: number; busyCarrier: number; shipOf: Map<number, number> }> {
  const { shippers, carriers } = fill
  const busyShipperShare = fill.busyShipperShare ?? 0.02
  const busyCarrierShare = fill.busyCarrierShare ?? 0.01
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
  const day0 = fill.firstDay ?? Date.parse('2024-01-01T00:00:00Z')
  const spacing = fill.spacingMs ?? 30_000
  const places: readonly BenchPlace[] = fill.places ?? PORTS.map(([area, address]) => ({ area, address, lon: '', lat: '' }))
  // After any rows already there (the demo data), so that the ids given here are new.
  const before = await db.selectFrom('cargo').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  const first = Number(before?.id ?? 0)
  const last = first + fill.rows
  let id = first
  while (id < last) {
    await db.transaction().execute(async (trx) => {
      for (let insert = 0; insert < INSERTS_PER_TRANSACTION && id < last; insert++) {
        const batch = []
        for (let i = 0; i < ROWS_PER_INSERT && id < last; i++) {
          id++
          const assigned = rnd() < 0.15
          const carrier = assigned ? (rnd() < busyCarrierShare * 15 ? busyCarrier : pick(carriers)) : null
          const r = rnd()
          const status = r < 0.5 ? 10 : r < 0.7 ? 11 : 12
          const [from, to] = [pick(places), pick(places)]
          const [goodsType, goodsTypeName, goodsName] = pick(GOODS)
          const weight = 500 + Math.floor(rnd() * 50) * 100
          const created = new Date(day0 + (id - first) * spacing).toISOString()
          const publishStatus = assigned && rnd() < 0.5 ? 11 : 10
          batch.push({
            id,
            order_no: orderNumber(id, created),
            publish_type: assigned ? 2 : 1,
            status: assigned ? 10 : status,
            publish_status: publishStatus,
            cancelled: rnd() < 0.1 ? 1 : 0,
            cancel_time: null,
            branch_id: rnd() < busyShipperShare ? busyShipper : pick(shippers),
            branch_type: 1,
            shipper_id: 0,
            start_area_name: from.area,
            shipping_address: from.address,
            start_lon: from.lon,
            start_lat: from.lat,
            shipping_contact_man: '调度',
            shipping_contact_phone: '025-58661234',
            consignee_id: 0,
            end_area_name: to.area,
            consignee_address: to.address,
            end_lon: to.lon,
            end_lat: to.lat,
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
            // An assignment reaches its carrier's list once the shipper has signed its contract:
            // every accepted one, and half of those still waiting for the carrier.
            ship_goods_contract_id: assigned && (publishStatus === 11 || id % 2 === 0) ? id : 0,
            create_time: created,
            update_time: created,
          })
        }
        await trx.insertInto('cargo').values(batch).execute()
      }
    })
    if (!fill.quiet && ((id - first) % 100_000 === 0 || id === last)) {
      process.stdout.write(`\r  ${(id - first).toLocaleString('en')} cargo rows (${((Date.now() - started) / 1000).toFixed(0)} s)`)
    }
  }
  if (!fill.quiet) process.stdout.write('\n')
  if (isPostgres(db)) await sql`select setval(pg_get_serial_sequence('cargo', 'id'), (select max(id) from cargo))`.execute(db)
  return { busyShipper, busyCarrier, shipOf }
}

export interface PositionFill {
  rows: number
  /** Each owner with his ship. */
  ships: readonly { owner: number; ship: number }[]
  /** Empty ports: an area text and its district's code. */
  ports: readonly { area: string; code: string }[]
  /** The first empty days fall within `spanDays` days from `firstDay`. */
  firstDay: number
  spanDays: number
  quiet?: boolean
}

/** Ship positions of the given ships at the given ports, one to seven days long, capacities 1000 to 5000 tons. */
export async function fillPositions(db: Kysely<Database>, fill: PositionFill): Promise<void> {
  const rnd = random(20250602)
  const now = new Date().toISOString()
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10)
  let made = 0
  while (made < fill.rows) {
    await db.transaction().execute(async (trx) => {
      for (let insert = 0; insert < INSERTS_PER_TRANSACTION && made < fill.rows; insert++) {
        const batch = []
        for (let i = 0; i < ROWS_PER_INSERT && made < fill.rows; i++, made++) {
          const { owner, ship } = fill.ships[Math.floor(rnd() * fill.ships.length)]
          const port = fill.ports[Math.floor(rnd() * fill.ports.length)]
          const start = fill.firstDay + Math.floor(rnd() * fill.spanDays) * 86_400_000
          batch.push({
            ship_owner_id: owner,
            ship_id: ship,
            ship_name: `测试船${ship}`,
            ship_info: `测试船${ship}（3000吨）`,
            ship_weight: 1000 + Math.floor(rnd() * 41) * 100,
            person: '调度',
            mobile_phone: '13900000000',
            empty_address: port.area,
            empty_area: port.code,
            empty_start_time: day(start),
            empty_end_time: day(start + Math.floor(rnd() * 7) * 86_400_000),
            remark: '',
            create_time: now,
            update_time: now,
          })
        }
        await trx.insertInto('empty_ships').values(batch).execute()
      }
    })
    if (!fill.quiet && (made % 20_000 === 0 || made === fill.rows)) process.stdout.write(`\r  ${made.toLocaleString('en')} ship positions`)
  }
  if (!fill.quiet) process.stdout.write('\n')
}

/**
 * Fresh planner statistics after a bulk fill (PostgreSQL plans by them; SQLite's ANALYZE likewise).
 * On PostgreSQL a VACUUM too, as autovacuum would do after such a load: until the visibility map
 * is set, an index-only count still visits every row in the table.
 */
export async function analyze(db: Kysely<Database>): Promise<void> {
  await sql.raw(isPostgres(db) ? 'vacuum analyze' : 'analyze').execute(db)
}
