import type { DictionaryLists, UnreadCounters, UserRecord } from 'protocol'
import type { CargoRow } from '@/components/List/cargo'
import type { QuoteRow } from '@/components/List/quotes'
import type { WaybillRow } from '@/components/List/waybill'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export interface TabBarEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

type Row = Record<string, unknown>

/** A cargo row handed to the screen a row opens: the record with its display fields. */
export type CargoHandOff = CargoRow
/**
 * Handed to the payment screens and the edit forms. Their families' records (payments, ships,
 * bank cards) are not in protocol yet; each narrows this to its record when it lands.
 */
export type PaymentHandOff = Row
export type EditHandOff = Row

/** Every key of the persisted store with the type of its value. */
export interface StorageKeys {
  userInfo: UserRecord
  role: number
  tabBarList: TabBarEntry[]
  UnreadMsg: Partial<UnreadCounters>
  openId: string
  isFirstAuth: boolean
  shipTypeList: DictionaryLists['ship_type_list']
  settlementList: DictionaryLists['settle_type_list']
  goodsTypeList: DictionaryLists['goods_type_list']
  honorTypeList: DictionaryLists['honor_type_list']
  refreshHome: boolean
  refreshSource: boolean
  refreshMySource: boolean
  refreshMySourceHz: boolean
  refreshWayBill: boolean
  refreshEvalueate: boolean
  refreshBank: boolean
  refreshHonor: boolean
  refreshShip: boolean
  refreshShipowner: boolean
  refreshShipPosition: boolean
  /** The detail screen shows a cargo, or a quote with its cargo. */
  detailInfo: CargoHandOff | QuoteRow | WaybillRow
  detailType: 1 | 2 | 3
  HzWaybillItem: CargoHandOff
  LookWaybillItem: CargoHandOff
  PaymentItem: PaymentHandOff
  editInfo: EditHandOff
  isAdd: boolean
  isAgent: boolean
  shipOwnerId: number
  cardType: number
  isComCard: boolean
  init: boolean
  currentSource: number
  currentMT: number
  currentM: number
  currentMHT: number
  currentMH: number
  currentW: number
  currentF: number
  currentBank: number
}

export type StorageKey = keyof StorageKeys

/** Keys that the settings screen's cache clearing removes; the session keys and counters stay. */
export const CACHE_KEYS = [
  'isAgent', 'shipOwnerId', 'isAdd', 'refreshHome', 'refreshMySource', 'refreshSource', 'refreshWayBill',
  'currentF', 'currentM', 'detailType', 'isFirstAuth', 'cardType', 'currentBank', 'isComCard', 'refreshShip',
  'refreshShipowner', 'openId', 'shipTypeList', 'settlementList', 'PaymentItem', 'HzWaybillItem',
  'goodsTypeList', 'honorTypeList',
] as const satisfies readonly StorageKey[]

/** The five list flags that every change along the road of a cargo sets together. */
export const LIST_FLAGS = ['refreshHome', 'refreshSource', 'refreshMySource', 'refreshMySourceHz', 'refreshWayBill'] as const satisfies readonly StorageKey[]

export type RefreshFlag = Extract<StorageKey, `refresh${string}`>

export function getItem<K extends StorageKey>(key: K): StorageKeys[K] | undefined {
  return getStorageSync<StorageKeys[K]>(key)
}

export function setItem<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
  setStorageSync(key, value)
}

export function removeItem(key: StorageKey): void {
  removeStorageSync(key)
}

/** Sets all five list flags; called only after the service answered code 0. */
export function setListFlags(): void {
  for (const k of LIST_FLAGS) setItem(k, true)
}

/** The stored user's id, or the given substitute (undefined leaves `user_id` out of the request). */
export function userId(substitute?: number): number | undefined {
  const id = getItem('userInfo')?.id
  return id === undefined || id === null || (id as unknown) === '' ? substitute : id
}

/** The stored role, 0 when none. */
export function storedRole(): number {
  return Number(getItem('role') ?? 0) || 0
}
