import { sql, type Kysely, type Selectable } from 'kysely'
import { CheckFlag } from 'protocol'
import { settingsOf } from '../../db/database'
import { isPostgres } from '../../db/dialect'
import { publishChanges } from '../../live/notes'
import type { Database } from '../../db/schema'
import { addDays, chinaToday, isoTime } from '../../db/time'
import { regionOfCode, regionOfText, seatOf } from '../../providers/places/regions'
import type { Point } from '../../providers/places/search'
import { findUserById, usersByIds } from '../account'
import { findPosition, positionsNotOver, type ShipPositionRow } from '../capacity'
import { CargoKind, CargoStatus, findCargoWithParties, openHallCargo, type CargoListRow } from '../cargo'
import { findShips, type ShipRow } from '../fleet'
import { openWaybillStarts } from '../waybills'
import { cellOf, cellsAround, fitOf, rankOf, type MatchRules } from './rules'
import type { MatchCargoTable, MatchesTable, MatchPositionsTable } from './tables'
import { tellOfCargo, tellOfPosition } from './tell'

type PositionRow = Selectable<MatchPositionsTable>
type CargoRow = Selectable<MatchCargoTable>
type FitRow = Selectable<MatchesTable>

/** The rules of fitting from the settings the database was opened with. */
export function rulesOf(db: Kysely<Database>): MatchRules {
  const s = settingsOf(db)
  return { radiusKm: s.matchRadiusKm, daysBefore: s.matchDaysBefore, daysAfter: s.matchDaysAfter }
}

/** Rows written per statement (far below both dialects' limits on bound values). */
const CHUNK = 200

function chunks<T>(list: readonly T[], size = CHUNK): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/** China, roughly: a dock's coordinates outside it are a slip, and its district's seat serves instead. */
function plausible(lon: number, lat: number): boolean {
  return Number.isFinite(lon) && Number.isFinite(lat) && lon >= 73 && lon <= 136 && lat >= 3 && lat <= 54
}

/** Where a cargo loads: its loading dock's own coordinates, else the seat of the dock's district. */
function loadingPoint(cargo: CargoListRow): Point | null {
  if (cargo.start_lon.trim() !== '' && cargo.start_lat.trim() !== '') {
    const lon = Number(cargo.start_lon)
    const lat = Number(cargo.start_lat)
    if (plausible(lon, lat)) return { lon, lat }
  }
  const region = regionOfText(cargo.start_area_name)
  return region ? seatOf(region) : null
}

/** Where a ship lies empty: the seat of the district of the position's area code, else of its address. */
function emptyPoint(position: ShipPositionRow): Point | null {
  const region = regionOfCode(position.empty_area) ?? regionOfText(position.empty_address)
  return region ? seatOf(region) : null
}

/** What fitting keeps of a cargo, or null when it is not open in the hall (or its place is unknown). */
function cargoFactsOf(cargo: CargoListRow): Omit<CargoRow, 'fits'> | null {
  const open =
    cargo.publish_type === CargoKind.Hall &&
    cargo.cancelled === 0 &&
    (cargo.status === CargoStatus.WaitingForQuotes || cargo.status === CargoStatus.UnderQuotes) &&
    cargo.rest_weight > 0
  const point = open ? loadingPoint(cargo) : null
  if (!point) return null
  return {
    cargo_id: cargo.id,
    branch_id: cargo.branch_id,
    lat: point.lat,
    lon: point.lon,
    cell: cellOf(point),
    day: cargo.expect_send_time,
    tons: cargo.rest_weight,
    right_weight: cargo.right_weight,
    shipper_score: Number(cargo.branch_appraise_score) || 0,
  }
}

/**
 * What fitting keeps of a position. It fits anything only while its ship is approved, still its
 * owner's and not on a waybill over its days: one still to load or under way whose loading date
 * is on or before the position's last empty day (such a ship is loading or sailing then).
 */
function positionFactsOf(position: ShipPositionRow, ship: ShipRow | undefined, busyFrom: string | undefined, ownerScore: number): Omit<PositionRow, 'fits'> {
  const point = emptyPoint(position)
  const free = busyFrom === undefined || busyFrom > position.empty_end_time
  const eligible = point !== null && ship !== undefined && ship.ship_owner_id === position.ship_owner_id && ship.check_flag === CheckFlag.Certified && free
  return {
    position_id: position.id,
    ship_owner_id: position.ship_owner_id,
    ship_id: position.ship_id,
    lat: point?.lat ?? 0,
    lon: point?.lon ?? 0,
    cell: point ? cellOf(point) : 0,
    start_day: position.empty_start_time,
    end_day: position.empty_end_time,
    capacity: position.ship_weight,
    owner_score: ownerScore,
    eligible: eligible ? 1 : 0,
  }
}

/** The fit of a kept cargo to a kept position with its ranks on both lists, or null. */
function fitRowOf(position: Omit<PositionRow, 'fits'>, cargo: Omit<CargoRow, 'fits'>, rules: MatchRules): FitRow | null {
  const fit = fitOf(
    { ownerId: position.ship_owner_id, point: { lat: position.lat, lon: position.lon }, startDay: position.start_day, endDay: position.end_day, capacity: position.capacity },
    { branchId: cargo.branch_id, point: { lat: cargo.lat, lon: cargo.lon }, day: cargo.day, tons: cargo.tons, rightWeight: cargo.right_weight },
    rules,
  )
  if (!fit) return null
  return {
    position_id: position.position_id,
    cargo_id: cargo.cargo_id,
    distance_km: fit.distanceKm,
    use_percent: Math.round(fit.use * 100),
    day_gap: fit.dayGap,
    // Each list weighs the score of the other side: the shipper's on a position's, the owner's on a cargo's.
    position_rank: rankOf(fit, cargo.shipper_score, rules),
    cargo_rank: rankOf(fit, position.owner_score, rules),
  }
}

const numbers = (values: readonly unknown[]) => values.map(Number)

/**
 * Puts `fits` in place of one side's fits (a position's or a cargo's) and keeps the counts of both
 * sides; answers the pairs that are new to that side.
 */
async function replaceFits(trx: Kysely<Database>, side: 'position' | 'cargo', id: number, fits: readonly FitRow[]): Promise<FitRow[]> {
  const mine = side === 'position' ? 'position_id' : 'cargo_id'
  const other = side === 'position' ? 'cargo_id' : 'position_id'
  const had = new Set(numbers((await trx.selectFrom('matches').select(other).where(mine, '=', id).execute()).map((r) => r[other])))
  const now = new Set(fits.map((f) => f[other]))
  const gone = [...had].filter((x) => !now.has(x))
  const added = fits.filter((f) => !had.has(f[other]))
  if (had.size > 0) await trx.deleteFrom('matches').where(mine, '=', id).execute()
  for (const part of chunks(fits)) await trx.insertInto('matches').values(part).execute()
  const counted = (ids: number[], delta: 1 | -1) =>
    side === 'position'
      ? trx.updateTable('match_cargo').set({ fits: sql`fits + ${delta}` }).where('cargo_id', 'in', ids).execute()
      : trx.updateTable('match_positions').set({ fits: sql`fits + ${delta}` }).where('position_id', 'in', ids).execute()
  for (const part of chunks(gone)) await counted(part, -1)
  for (const part of chunks(added.map((f) => f[other]))) await counted(part, 1)
  if (side === 'position') await trx.updateTable('match_positions').set({ fits: fits.length }).where('position_id', '=', id).execute()
  else await trx.updateTable('match_cargo').set({ fits: fits.length }).where('cargo_id', '=', id).execute()
  await tellFits(trx, side, id, [...gone, ...added.map((f) => f[other])])
  return added
}

/**
 * Tells each side whose fits changed: the shipper of each cargo its id, the owner of each
 * position its id (each only his own side of a pair).
 */
async function tellFits(trx: Kysely<Database>, side: 'position' | 'cargo', id: number, others: readonly number[]): Promise<void> {
  if (others.length === 0) return
  const cargoIds = side === 'cargo' ? [id] : [...others]
  const positionIds = side === 'position' ? [id] : [...others]
  const byUser = new Map<number, { cargo: number[]; positions: number[] }>()
  const of = (user: number) => byUser.get(user) ?? byUser.set(user, { cargo: [], positions: [] }).get(user)!
  for (const part of chunks(cargoIds)) {
    for (const row of await trx.selectFrom('match_cargo').select(['cargo_id', 'branch_id']).where('cargo_id', 'in', part).execute()) of(row.branch_id).cargo.push(row.cargo_id)
  }
  for (const part of chunks(positionIds)) {
    for (const row of await trx.selectFrom('match_positions').select(['position_id', 'ship_owner_id']).where('position_id', 'in', part).execute()) of(row.ship_owner_id).positions.push(row.position_id)
  }
  await publishChanges(
    trx,
    [...byUser].flatMap(([user, mine]) => [
      ...(mine.cargo.length ? [['match', mine.cargo, { users: [user] }] as const] : []),
      ...(mine.positions.length ? [['match', mine.positions, { users: [user] }] as const] : []),
    ]),
  )
}

/** Of these new pairs, the ones never told before, now remembered as told. */
async function firstTimes(trx: Kysely<Database>, pairs: readonly FitRow[]): Promise<{ position_id: number; cargo_id: number }[]> {
  const fresh: { position_id: number; cargo_id: number }[] = []
  for (const part of chunks(pairs)) {
    const rows = await trx
      .insertInto('match_notified')
      .values(part.map((p) => ({ position_id: p.position_id, cargo_id: p.cargo_id })))
      .onConflict((oc) => oc.columns(['position_id', 'cargo_id']).doNothing())
      .returning(['position_id', 'cargo_id'])
      .execute()
    fresh.push(...rows.map((r) => ({ position_id: Number(r.position_id), cargo_id: Number(r.cargo_id) })))
  }
  return fresh
}

/**
 * Fits a cargo again after a write to it (published, changed, awarded, withdrawn), inside the
 * writing transaction: an open hall cargo gets the fits its place, date and tons make with the
 * eligible positions; any other loses all of them. Pairs never made before are told to both sides.
 */
export async function refitCargo(trx: Kysely<Database>, cargoId: number): Promise<void> {
  const rules = rulesOf(trx)
  const cargo = await findCargoWithParties(trx, cargoId)
  const facts = cargo ? cargoFactsOf(cargo) : null
  if (!cargo || !facts) {
    await replaceFits(trx, 'cargo', cargoId, [])
    await trx.deleteFrom('match_cargo').where('cargo_id', '=', cargoId).execute()
    return
  }
  await trx
    .insertInto('match_cargo')
    .values({ ...facts, fits: 0 })
    .onConflict((oc) => oc.column('cargo_id').doUpdateSet(facts))
    .execute()
  const candidates = await trx
    .selectFrom('match_positions')
    .selectAll()
    .where('eligible', '=', 1)
    .where('cell', 'in', cellsAround({ lat: facts.lat, lon: facts.lon }, rules.radiusKm))
    .where('end_day', '>=', addDays(facts.day, -rules.daysAfter))
    .where('start_day', '<=', addDays(facts.day, rules.daysBefore))
    .execute()
  const fits = candidates.flatMap((p) => fitRowOf(p, facts, rules) ?? [])
  const added = await replaceFits(trx, 'cargo', cargoId, fits)
  if (added.length > 0) await tellOfCargo(trx, cargo, await firstTimes(trx, added))
}

/**
 * Fits a position again after a write to it, to its ship (approval, removal) or to the ship's
 * waybills, inside the writing transaction. A position gone loses its fits.
 */
export async function refitPosition(trx: Kysely<Database>, positionId: number): Promise<void> {
  const rules = rulesOf(trx)
  const position = await findPosition(trx, positionId)
  if (!position) {
    await replaceFits(trx, 'position', positionId, [])
    await trx.deleteFrom('match_positions').where('position_id', '=', positionId).execute()
    return
  }
  const [[ship], busy, owner] = await Promise.all([
    findShips(trx, [position.ship_id]),
    openWaybillStarts(trx, [position.ship_id]),
    findUserById(trx, position.ship_owner_id),
  ])
  const facts = positionFactsOf(position, ship, busy.get(position.ship_id), Number(owner?.appraise_score ?? 0))
  await trx
    .insertInto('match_positions')
    .values({ ...facts, fits: 0 })
    .onConflict((oc) => oc.column('position_id').doUpdateSet(facts))
    .execute()
  let fits: FitRow[] = []
  if (facts.eligible === 1) {
    const candidates = await trx
      .selectFrom('match_cargo')
      .selectAll()
      .where('cell', 'in', cellsAround({ lat: facts.lat, lon: facts.lon }, rules.radiusKm))
      .where('day', '>=', addDays(facts.start_day, -rules.daysBefore))
      .where('day', '<=', addDays(facts.end_day, rules.daysAfter))
      .execute()
    fits = candidates.flatMap((c) => fitRowOf(facts, c, rules) ?? [])
  }
  const added = await replaceFits(trx, 'position', positionId, fits)
  if (added.length > 0) await tellOfPosition(trx, position, await firstTimes(trx, added))
}

/** Fits again every position of a ship whose approval, register entry or waybills changed. */
export async function refitShip(trx: Kysely<Database>, shipId: number): Promise<void> {
  const positions = await trx.selectFrom('match_positions').select('position_id').where('ship_id', '=', shipId).execute()
  for (const p of positions) await refitPosition(trx, p.position_id)
}

/** The kept count of fits of each of these positions. */
export async function fitCountsOfPositions(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, number>> {
  const rows = await db.selectFrom('match_positions').select(['position_id', 'fits']).where('position_id', 'in', [...ids]).execute()
  return new Map(rows.map((r) => [Number(r.position_id), Number(r.fits)]))
}

/** The kept count of fits of each of these cargo. */
export async function fitCountsOfCargo(db: Kysely<Database>, ids: readonly number[]): Promise<Map<number, number>> {
  const rows = await db.selectFrom('match_cargo').select(['cargo_id', 'fits']).where('cargo_id', 'in', [...ids]).execute()
  return new Map(rows.map((r) => [Number(r.cargo_id), Number(r.fits)]))
}

const BATCH = 5000

/**
 * Makes the fits of what is already there, once (the first start after the fitting tables were
 * added, and on every new database, where there is nothing yet): every open hall cargo and every
 * position not yet over, fitted in memory by cell and date and written in bulk. Nobody is told of
 * these: they are no news. Later writes keep the fits themselves.
 */
export async function buildFits(db: Kysely<Database>, now = Date.now()): Promise<{ built: boolean; fits: number }> {
  const rules = rulesOf(db)
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(7401, 140)`.execute(trx)
    if (await trx.selectFrom('match_built').select('id').where('id', '=', 1).executeTakeFirst()) return { built: false, fits: 0 }
    await trx.deleteFrom('matches').execute()
    await trx.deleteFrom('match_positions').execute()
    await trx.deleteFrom('match_cargo').execute()

    const positions: Omit<PositionRow, 'fits'>[] = []
    for (let after = 0; ; ) {
      const batch = await positionsNotOver(trx, chinaToday(now), after, BATCH)
      if (batch.length === 0) break
      after = batch[batch.length - 1].id
      const shipIds = [...new Set(batch.map((p) => p.ship_id))]
      const [ships, busy, owners] = await Promise.all([
        findShips(trx, shipIds),
        openWaybillStarts(trx, shipIds),
        usersByIds(trx, [...new Set(batch.map((p) => p.ship_owner_id))]),
      ])
      const shipById = new Map(ships.map((s) => [s.id, s]))
      const scoreOf = new Map(owners.map((u) => [u.id, Number(u.appraise_score) || 0]))
      for (const p of batch) positions.push(positionFactsOf(p, shipById.get(p.ship_id), busy.get(p.ship_id), scoreOf.get(p.ship_owner_id) ?? 0))
    }

    // Open cargo by cell, each cell's in loading-date order, so that a position reads only its days.
    const cargoByCell = new Map<number, Omit<CargoRow, 'fits'>[]>()
    const cargo: Omit<CargoRow, 'fits'>[] = []
    for (let after = 0; ; ) {
      const batch = await openHallCargo(trx, after, BATCH)
      if (batch.length === 0) break
      after = batch[batch.length - 1].id
      for (const row of batch) {
        const facts = cargoFactsOf(row)
        if (!facts) continue
        cargo.push(facts)
        const cell = cargoByCell.get(facts.cell)
        if (cell) cell.push(facts)
        else cargoByCell.set(facts.cell, [facts])
      }
    }
    for (const list of cargoByCell.values()) list.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))

    const positionFits = new Map<number, number>()
    const cargoFits = new Map<number, number>()
    let total = 0
    let pending: FitRow[] = []
    const flush = async () => {
      for (const part of chunks(pending)) await trx.insertInto('matches').values(part).execute()
      pending = []
    }
    for (const p of positions) {
      if (p.eligible !== 1) continue
      const from = addDays(p.start_day, -rules.daysBefore)
      const to = addDays(p.end_day, rules.daysAfter)
      for (const cell of cellsAround({ lat: p.lat, lon: p.lon }, rules.radiusKm)) {
        const list = cargoByCell.get(cell)
        if (!list) continue
        for (let i = firstOnOrAfter(list, from); i < list.length && list[i].day <= to; i++) {
          const fit = fitRowOf(p, list[i], rules)
          if (!fit) continue
          pending.push(fit)
          total++
          positionFits.set(p.position_id, (positionFits.get(p.position_id) ?? 0) + 1)
          cargoFits.set(fit.cargo_id, (cargoFits.get(fit.cargo_id) ?? 0) + 1)
        }
      }
      if (pending.length >= BATCH) await flush()
    }
    await flush()
    for (const part of chunks(positions)) await trx.insertInto('match_positions').values(part.map((p) => ({ ...p, fits: positionFits.get(p.position_id) ?? 0 }))).execute()
    for (const part of chunks(cargo)) await trx.insertInto('match_cargo').values(part.map((c) => ({ ...c, fits: cargoFits.get(c.cargo_id) ?? 0 }))).execute()
    await trx.insertInto('match_built').values({ id: 1, built_time: isoTime(now) }).execute()
    return { built: true, fits: total }
  })
}

/** The first index of a day-ordered list whose day is on or after `day`. */
function firstOnOrAfter(list: readonly { day: string }[], day: string): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (list[mid].day < day) lo = mid + 1
    else hi = mid
  }
  return lo
}
