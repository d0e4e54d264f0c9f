/** The quote entries of the quoting screen and their checks, in the order the screen runs them. */
import { isCertified, type QuoteEntryBody, type QuoteRecord, type ShipRecord } from 'protocol'
import { isDecimal, notDecimal } from '@/utils/decimal'

type Num = number | string

export interface QuoteEntry {
  /** Identity on the screen only: a new entry's random text or the service's id; never sent. */
  id: number | string
  ship_id?: number | string
  name?: string
  weight?: Num
  /** The ship's tonnage, the upper limit of `weight`; absent means no limit. */
  ship_weight?: Num
  price?: Num
  allprice?: Num
  [field: string]: unknown
}

/** What the editor reads of the caller's own ships. */
export type OwnShip = Pick<ShipRecord, 'ship_id' | 'ship_info' | 'ship_name' | 'weight' | 'check_flag'>

function empty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** A new entry's screen identity: up to 10 base-36 characters. */
export function newEntryId(): string {
  return Math.random().toString(36).slice(2, 12) || '0'
}

/** An earlier quote of the caller on this cargo as an entry of the editor; its freight is the service's. */
export function earlierEntry(quote: QuoteRecord): QuoteEntry {
  return { ...quote, name: quote.ship_name, allprice: quote.money }
}

/** Freight as text with two decimals when both numbers read as non-zero; otherwise undefined. */
export function freightText(weight: unknown, price: unknown): string | undefined {
  const w = Number(weight)
  const p = Number(price)
  if (!isDecimal(weight) || !isDecimal(price) || w === 0 || p === 0) return undefined
  return (w * p).toFixed(2)
}

/** The first failing check of an entry confirmed in the editor, or null when it may be stored. */
export function editorCheck(entry: QuoteEntry, list: readonly QuoteEntry[], restWeight: unknown): string | null {
  if (empty(entry.name)) return '船舶名称不允许为空'
  if (empty(entry.weight)) return '船舶吨数不允许为空'
  if (empty(entry.price)) return '报价不允许为空'
  if (notDecimal(entry.weight)) return '装货吨数格式不正确'
  if (notDecimal(entry.price)) return '报价格式不正确'
  if (Number(entry.price) <= 0) return '价格不允许小于0'
  if (Number(entry.weight) <= 0) return '吨数不允许小于0'
  if (!empty(restWeight) && Number(entry.weight) > Number(restWeight)) return '装货吨数大于剩余吨数'
  if (!empty(entry.ship_weight) && Number(entry.weight) > Number(entry.ship_weight)) return '船舶吨数不足'
  if (list.some((e) => e.id !== entry.id && String(e.ship_id) === String(entry.ship_id))) return '该船舶已报价'
  return null
}

/**
 * The first failing check before the quote dialog opens: the entry last opened in the editor
 * (none when it was never opened), then the list.
 */
export function quoteCheck(lastEdited: QuoteEntry | null, list: readonly QuoteEntry[]): string | null {
  if (!lastEdited || empty(lastEdited.name)) return '船舶名称不允许为空'
  if (empty(lastEdited.weight)) return '装货吨数不允许为空'
  if (empty(lastEdited.price)) return '报价不允许为空'
  if (list.length === 0) return '请添加报价船只'
  return null
}

/** Stores a confirmed entry: appended when added, in place of the same id when changed. */
export function storeEntry(list: readonly QuoteEntry[], entry: QuoteEntry, adding: boolean): QuoteEntry[] {
  return adding ? [...list, entry] : list.map((e) => (e.id === entry.id ? entry : e))
}

/** Takes a chosen ship into an entry; null when the ship is not certified. */
export function withShip(entry: QuoteEntry, ship: OwnShip): QuoteEntry | null {
  if (!isCertified(ship.check_flag)) return null
  return { ...entry, ship_id: ship.ship_id, name: ship.ship_name, weight: ship.weight, ship_weight: ship.weight }
}

/** The entries as `batchPrice` takes them: every field but the screen's `id`. */
export function shipList(list: readonly QuoteEntry[]): QuoteEntryBody[] {
  return list.map(({ id: _id, ...rest }) => rest)
}
