import { api, CargoKind, CargoStatus, chinaToday, MessageLink, type Envelope, type MatchedPositionRecord, type MessageRecord, type Page } from 'protocol'
import { open } from '@/app/navigate'
import { cargoRows, type CargoRow } from '@/features/cargo/cargo'
import { positionRows, preparePosition, type PositionRow } from '@/features/capacity/positions'
import { plain } from '@/features/rows/actions'
import { withDisplayFields } from '@/features/rows/display'
import type { Paging } from '@/composables/usePagedList'
import { request } from '@/request/request'
import { settings } from '@/platform/settings'
import { userId } from '@/store'
import type { RecordFamily } from '@/store/invalidation'

/** A fitting cargo of a ship position: the hall's row with why it fits. */
export type MatchedCargoRow = CargoRow & { match_reason: string }
/** A fitting ship position of a cargo, dated like the ship-position rows, with why it fits. */
export type MatchedPositionRow = PositionRow & Pick<MatchedPositionRecord, 'match_reason' | 'ship_owner_name'>

/**
 * What the fitting lists show depends on both sides: the cargo (quoted, awarded, withdrawn), the
 * position (changed, removed) and the fits themselves, which the service makes as either changes.
 */
export const MATCH_FAMILIES: readonly RecordFamily[] = ['match', 'cargo', 'shipPosition']

/** The positions the owner opened a fitting list of, for its heading; a reload finds it in his list. */
export const matchedPositions = positionRows

/** A position is over once its last empty day has passed (China's calendar): nothing fits it any more. */
export function isOpenPosition(row: Pick<PositionRow, 'empty_end_time'>, today = chinaToday()): boolean {
  const end = row.empty_end_time
  return !/^\d{4}-\d{2}-\d{2}$/.test(end ?? '') || end >= today
}

/** The count a row offers its fitting list with, or undefined where the row has none to offer. */
export function positionMatchCount(row: PositionRow, today = chinaToday()): number | undefined {
  return row.match_count === undefined || !isOpenPosition(row, today) ? undefined : Number(row.match_count) || 0
}

/** Own hall cargo waiting for quotes or under quotes offers the ship positions that fit it. */
export function cargoMatchCount(row: Pick<CargoRow, 'publish_type' | 'status' | 'match_count'>): number | undefined {
  if (row.match_count === undefined || Number(row.publish_type) !== CargoKind.Hall) return undefined
  const status = Number(row.status)
  return status === CargoStatus.WaitingForQuotes || status === CargoStatus.UnderQuotes ? Number(row.match_count) || 0 : undefined
}

export function openMatchedCargo(position: PositionRow): void {
  matchedPositions.keep(plain(position))
  void open('MatchGoods', { id: position.id })
}

export function openMatchedPositions(cargo: CargoRow): void {
  cargoRows.keep(plain(cargo))
  void open('MatchShips', { id: cargo.id })
}

/** The list a message opens: a match message names a position's or a cargo's fits. */
export function messageTarget(message: Partial<Pick<MessageRecord, 'link_type' | 'link_id'>>): { screen: 'MatchGoods' | 'MatchShips'; id: number; label: string } | undefined {
  const id = Number(message.link_id)
  if (!(id > 0)) return undefined
  if (message.link_type === MessageLink.MatchedCargo) return { screen: 'MatchGoods', id, label: '查看匹配货源' }
  if (message.link_type === MessageLink.MatchedPositions) return { screen: 'MatchShips', id, label: '查看推荐船源' }
  return undefined
}

export function openMessageTarget(target: NonNullable<ReturnType<typeof messageTarget>>): void {
  void open(target.screen, { id: target.id })
}

const user = () => userId(settings.guestUserId)

/** A page of the cargo fitting position `id`, prepared as the hall prepares its rows. */
export async function fetchMatchedCargo(id: number, paging: Paging): Promise<Envelope<Page<MatchedCargoRow>>> {
  const answer = await request(api.matching.queryMatchGoodsList, { user_id: user(), id, ...paging })
  return withDisplayFields(answer, { withTypeName: true }) as Envelope<Page<MatchedCargoRow>>
}

/** A page of the ship positions fitting cargo `id`, dated as the ship-position rows show them. */
export async function fetchMatchedPositions(id: number, paging: Paging): Promise<Envelope<Page<MatchedPositionRow>>> {
  const answer = await request(api.matching.queryMatchShipList, { user_id: user(), publish_id: id, ...paging })
  if (!answer.data?.rows) return { ...answer, data: undefined }
  return { ...answer, data: { ...answer.data, rows: answer.data.rows.map((r): MatchedPositionRow => ({ ...r, ...preparePosition(r) })) } }
}

/** What the assignment form starts from when the shipper assigns his cargo to a fitting ship. */
export interface AssignmentStart {
  ship_owner_id: number
  ship_owner_name: string
  ship_id: number
  ship_name: string
  /** The cargo's own fields, where it has them (demo cargo has no docks of the shipper's). */
  shipper_id?: number
  shipper_name?: string
  consignee_id?: number
  consignee_name?: string
  expect_send_time?: string
  goods_type?: string
  goods_name?: string
  weight?: string
  price?: string
  right_weight?: string
  remark?: string
}

const text = (v: unknown): string | undefined => (v === undefined || v === null || v === '' ? undefined : String(v))
const day = (v: unknown): string | undefined => {
  const t = text(v)
  return t && /^\d{4}-\d{2}-\d{2}$/.test(t) ? t : undefined
}

/**
 * The assignment of `cargo` to the ship of `position`: its owner and ship, and the cargo's
 * places, day, goods and open tons, so that only the price may be left to type. A dock the
 * shipper no longer has is refused by the service as on any assignment.
 */
export function assignmentStart(position: MatchedPositionRow, cargo: Partial<CargoRow> | undefined): AssignmentStart {
  const start: AssignmentStart = {
    ship_owner_id: position.ship_owner_id,
    ship_owner_name: position.ship_owner_name,
    ship_id: position.ship_id,
    ship_name: position.ship_name,
  }
  if (!cargo) return start
  const docks = Number(cargo.shipper_id) > 0 && Number(cargo.consignee_id) > 0
  const fields: Partial<AssignmentStart> = {
    ...(docks
      ? { shipper_id: Number(cargo.shipper_id), shipper_name: text(cargo.start_area_name), consignee_id: Number(cargo.consignee_id), consignee_name: text(cargo.end_area_name) }
      : {}),
    expect_send_time: day(cargo.expect_send_time) ?? day(cargo.expect_sendTime),
    goods_type: text(cargo.goods_type),
    goods_name: text(cargo.goods_name),
    weight: text(cargo.rest_weight ?? cargo.weight),
    price: text(cargo.price),
    right_weight: text(cargo.right_weight),
    remark: text(cargo.remark),
  }
  return { ...start, ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) }
}

/** What a fitting list is of, in two lines above its rows. */
export interface ListHead {
  title: string
  line: string
}

/** The city and district of a place written "province city district" (the province adds little on a river). */
function placeShort(area: string | undefined): string {
  const parts = (area ?? '').split(' ').filter(Boolean)
  return parts.length > 1 ? parts.slice(1).join(' ') : (parts[0] ?? '-')
}

export function positionHead(p: PositionRow): ListHead {
  return { title: `${p.ship_name} · ${p.ship_weight}吨`, line: `${placeShort(p.empty_address)} · ${p.empty_start_time} 至 ${p.empty_end_time} 空船` }
}

export function cargoHead(c: Partial<CargoRow>): ListHead {
  const tons = c.rest_weight ?? c.weight
  return {
    title: `${c.goods_name ?? ''} ${tons ?? '-'}吨`,
    line: `${placeShort(c.start_area_name)} → ${placeShort(c.end_area_name)} · ${c.expect_sendTime ?? '-'} 装货`,
  }
}
