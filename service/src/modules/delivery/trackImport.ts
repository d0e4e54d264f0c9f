import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { publishChange, publishTrack } from '../../live/notes'
import { findShip, findShipByAis } from '../fleet'
import { voyagesOfShip } from '../waybills'

/** A position list the operator cannot import: every faulty line, so that one pass fixes them all. */
export class TrackImportError extends Error {}

export interface Fix {
  ship_id: number
  time: string
  lon: number
  lat: number
  speed: number
}

const COLUMNS = ['time', 'lon', 'lat', 'speed'] as const

/**
 * Reads an AIS-like position list: a CSV with a header naming `mmsi` (or `ship_id`), `time`,
 * `lon`, `lat` (WGS-84) and `speed` (knots), in any order. A time without a zone is China time.
 */
export async function parsePositions(db: Kysely<Database>, text: string): Promise<Fix[]> {
  const lines = text.split(/\r?\n/).map((line, i) => ({ line: line.trim(), no: i + 1 })).filter((l) => l.line !== '' && !l.line.startsWith('#'))
  if (lines.length === 0) throw new TrackImportError('文件为空')
  const header = lines[0].line.split(',').map((h) => h.trim().toLowerCase())
  const at = (name: string) => header.indexOf(name)
  const shipColumn = at('mmsi') >= 0 ? 'mmsi' : at('ship_id') >= 0 ? 'ship_id' : null
  const missing = COLUMNS.filter((c) => at(c) < 0)
  if (!shipColumn || missing.length > 0) throw new TrackImportError(`第${lines[0].no}行应为表头，需含 mmsi（或 ship_id）、time、lon、lat、speed`)
  const ships = new Map<string, number | null>()
  const shipOf = async (key: string) => {
    if (!ships.has(key)) {
      const ship = shipColumn === 'mmsi' ? await findShipByAis(db, key) : /^\d{1,9}$/.test(key) ? await findShip(db, Number(key)) : undefined
      ships.set(key, ship?.id ?? null)
    }
    return ships.get(key) ?? null
  }
  const fixes: Fix[] = []
  const faults: string[] = []
  for (const { line, no } of lines.slice(1)) {
    const cells = line.split(',').map((c) => c.trim())
    const key = cells[at(shipColumn)] ?? ''
    const time = toIsoTime(cells[at('time')] ?? '')
    const lon = Number(cells[at('lon')])
    const lat = Number(cells[at('lat')])
    const speed = Number(cells[at('speed')] || 0)
    const shipId = key ? await shipOf(key) : null
    if (shipId === null) faults.push(`第${no}行：找不到船舶 ${key}`)
    else if (!time) faults.push(`第${no}行：时间不正确`)
    else if (!(Number.isFinite(lon) && lon >= -180 && lon <= 180 && Number.isFinite(lat) && lat >= -90 && lat <= 90)) faults.push(`第${no}行：经纬度不正确`)
    else if (!(Number.isFinite(speed) && speed >= 0 && speed < 100)) faults.push(`第${no}行：航速不正确`)
    else fixes.push({ ship_id: shipId, time, lon, lat, speed })
  }
  if (faults.length > 0) throw new TrackImportError(faults.slice(0, 20).join('\n') + (faults.length > 20 ? `\n……共${faults.length}处错误` : ''))
  return fixes
}

/** ISO-8601 UTC text of a time as AIS lists write it; null when it is not one. */
export function toIsoTime(text: string): string | null {
  const plain = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  const ms = plain
    ? Date.UTC(+plain[1], +plain[2] - 1, +plain[3], +plain[4] - 8, +plain[5], +(plain[6] ?? 0))
    : /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)
      ? Date.parse(text)
      : NaN
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null
}

/**
 * Stores the fixes; one already stored for a ship and moment is kept. Answers how many were new.
 * The parties of each voyage the new fixes fall in are told (their track grows), and the console.
 */
export async function storePositions(db: Kysely<Database>, fixes: readonly Fix[]): Promise<number> {
  let added = 0
  await db.transaction().execute(async (trx) => {
    const spans = new Map<number, { from: string; to: string }>()
    for (let i = 0; i < fixes.length; i += 200) {
      const made = await trx
        .insertInto('ship_positions')
        .values(fixes.slice(i, i + 200))
        .onConflict((oc) => oc.columns(['ship_id', 'time']).doNothing())
        .returning(['ship_id', 'time'])
        .execute()
      added += made.length
      for (const { ship_id, time } of made) {
        const span = spans.get(ship_id)
        if (!span) spans.set(ship_id, { from: time, to: time })
        else {
          if (time < span.from) span.from = time
          if (time > span.to) span.to = time
        }
      }
    }
    for (const [shipId, span] of spans) await tellVoyages(trx, shipId, span)
  })
  return added
}

/** Tells the parties of the ship's voyages within a span of new fixes, each the part within its voyage. */
async function tellVoyages(trx: Kysely<Database>, shipId: number, span: { from: string; to: string }): Promise<void> {
  const voyages = await voyagesOfShip(trx, shipId, span.from, span.to)
  for (const v of voyages) {
    const from = v.send_time! > span.from ? v.send_time! : span.from
    const to = v.arrival_time && v.arrival_time < span.to ? v.arrival_time : span.to
    await publishTrack(trx, { waybillId: v.id, shipId, from, to, users: [v.branch_id, v.ship_owner_id] })
  }
  if (voyages.length > 0) await publishChange(trx, 'waybill', voyages.map((v) => v.id), { console: ['voyage'] })
}
