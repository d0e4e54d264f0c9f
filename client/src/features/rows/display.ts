import { OK, PublisherKind, type CargoRecord, type Envelope, type Page } from 'protocol'
import { formatServiceTime } from '@/utils/getTime'

/** The display fields a row of a cargo, a quote, an inquiry or a waybill reads beside its record. */
export interface RowDisplay {
  startaddress: string[]
  endaddress: string[]
  expect_sendTime: string
  createTime: string
  /** The publisher's kind: 企业, 个人 or 物流. */
  typeName?: string
}

/** What the display fields are made of: the record's places, dates and publisher kind. */
export type Placed = Pick<CargoRecord, 'start_area_name' | 'end_area_name' | 'expect_send_time' | 'create_time' | 'type'>

const NO_PLACE = ['-', '-', '-']

/** Province, city and district of a place name written with single spaces between them. */
export function placeParts(name: string | null | undefined): string[] {
  return name ? name.split(' ') : [...NO_PLACE]
}

/** A place on two lines: parts 1 and 2 with a space between, then part 3. */
export function placeLines(parts: readonly string[]): [string, string] {
  return [`${parts[0] ?? ''} ${parts[1] ?? ''}`, parts[2] ?? '']
}

export type PublisherKindName = '企业' | '个人' | '物流'

const KIND_NAMES: Record<number, PublisherKindName> = {
  [PublisherKind.Enterprise]: '企业',
  [PublisherKind.Personal]: '个人',
  [PublisherKind.Logistics]: '物流',
}

/** The publisher's kind as the rows name it. */
export function typeName(type: unknown): PublisherKindName | undefined {
  return KIND_NAMES[Number(type)]
}

export interface PrepareOptions {
  /** The hall and home lists name the publisher's kind. */
  withTypeName?: boolean
  /** The own-cargo lists show the creation time of day too. */
  withTime?: boolean
}

/** Adds the display fields to records that carry a cargo's places and dates (cargo, quotes, waybills). */
export function prepareRows<T extends Placed>(records: readonly T[], opts: PrepareOptions = {}): (T & RowDisplay)[] {
  return records.map((r) => {
    const row: T & RowDisplay = {
      ...r,
      startaddress: placeParts(r.start_area_name),
      endaddress: placeParts(r.end_area_name),
      expect_sendTime: formatServiceTime(r.expect_send_time),
      createTime: formatServiceTime(r.create_time, opts.withTime ? '秒' : undefined),
    }
    if (opts.withTypeName) {
      const name = typeName(r.type)
      if (name !== undefined) row.typeName = name
    }
    return row
  })
}

/** A list answer with the display fields added to its page of records. */
export function withDisplayFields<T extends Placed>(answer: Envelope<Page<T>>, opts: PrepareOptions = {}): Envelope<Page<T & RowDisplay>> {
  if (answer.code !== OK || !answer.data) return answer as Envelope<Page<T & RowDisplay>>
  return { ...answer, data: { ...answer.data, rows: prepareRows(answer.data.rows ?? [], opts) } }
}

export { isCertified } from 'protocol'

/** A rating for the stars: 0 to 5 in half steps. */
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
