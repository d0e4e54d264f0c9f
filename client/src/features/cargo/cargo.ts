import { OK, type CargoRecord, type Envelope, type Page } from 'protocol'
import { recordCache } from '@/store/records'
import { formatServiceTime } from '@/utils/getTime'

export type { CargoRecord }

export type CargoKindText = '询价' | '指派'
export type CargoStateText = '待报价' | '询价中' | '已完成'

/** The display fields a row of a cargo, a quote or an inquiry reads beside its record. */
export interface RowDisplay {
  startaddress: string[]
  endaddress: string[]
  expect_sendTime: string
  createTime: string
  typeName?: string
}

/** What the display fields are made of: the cargo's places, dates and publisher kind. */
export type Placed = Pick<CargoRecord, 'start_area_name' | 'end_area_name' | 'expect_send_time' | 'create_time' | 'type'>

/** A cargo record with the display fields the rows read; the own-cargo lists show `status` as its text. */
export interface CargoRow extends Omit<CargoRecord, 'status'>, RowDisplay {
  status: number | string
  type1?: CargoKindText
  currentSataus?: '询价中' | ''
}

/** The cargo rows a row hands to the screen it opens (quote review, the order's waybills). */
export const cargoRows = recordCache<CargoRow>('cargo')

const NO_PLACE = ['-', '-', '-']

/** Province, city and district of a place name written with single spaces between them. */
export function placeParts(name: string | null | undefined): string[] {
  return name ? name.split(' ') : [...NO_PLACE]
}

/** A place on two lines: parts 1 and 2 with a space between, then part 3. */
export function placeLines(parts: readonly string[]): [string, string] {
  return [`${parts[0] ?? ''} ${parts[1] ?? ''}`, parts[2] ?? '']
}

const TYPE_NAMES: Record<number, string> = { 1: '企业', 2: '个人', 3: '物流' }

export function typeName(type: unknown): string | undefined {
  return TYPE_NAMES[Number(type)]
}

export interface PrepareOptions {
  /** The hall and home lists name the publisher's kind. */
  withTypeName?: boolean
  /** The own-cargo lists show the creation time of day too. */
  withTime?: boolean
}

/** Adds the display fields to every record of a page. */
export function prepareCargoRows<T extends CargoRecord>(records: readonly T[], opts: PrepareOptions = {}): (T & CargoRow)[] {
  return prepareRows(records, opts) as (T & CargoRow)[]
}

/** Adds the display fields to records that carry a cargo's places and dates (cargo, quotes). */
export function prepareRows<T extends Placed>(records: readonly T[], opts: PrepareOptions = {}): (T & RowDisplay)[] {
  return records.map((r) => {
    const row = {
      ...r,
      startaddress: placeParts(r.start_area_name),
      endaddress: placeParts(r.end_area_name),
      expect_sendTime: formatServiceTime(r.expect_send_time),
      createTime: formatServiceTime(r.create_time, opts.withTime ? '秒' : undefined),
    } as T & RowDisplay
    if (opts.withTypeName) {
      const name = typeName(r.type)
      if (name !== undefined) row.typeName = name
    }
    return row
  })
}

export { isCertified } from 'protocol'

/** The publisher's rating for the stars: 0 to 5 in half steps. */
export function stars(score: unknown): number {
  const n = Number(score)
  if (!Number.isFinite(n)) return 0
  return Math.round(Math.min(5, Math.max(0, n)) * 2) / 2
}

/** A tonnage, price or count as shown; an absent value shows "-" rather than "undefined". */
export function shown(value: unknown): string {
  return value === null || value === undefined || value === '' ? '-' : String(value)
}

/** How a cargo without a unit price is quoted: by telephone, as the publishing form says. */
export const NEGOTIABLE = '电议'

/**
 * A cargo's unit price as rows and details show it: the number followed by `unit`, or 电议 for a
 * cargo published without one (the service sends "").
 */
export function cargoPrice(price: unknown, unit = ''): string {
  return price === null || price === undefined || price === '' ? NEGOTIABLE : `${String(price)}${unit}`
}

/** A list answer with the display fields added to its page of records. */
export function withDisplayFields<T extends Placed, R = T & RowDisplay>(
  answer: Envelope<Page<T>>,
  opts: PrepareOptions = {},
  extra?: (row: T & RowDisplay) => R,
): Envelope<Page<R>> {
  if (answer.code !== OK || !answer.data) return answer as unknown as Envelope<Page<R>>
  const rows = prepareRows(answer.data.rows ?? [], opts)
  return { ...answer, data: { ...answer.data, rows: extra ? rows.map(extra) : (rows as unknown as R[]) } }
}
