import type { DictionaryLists, UnreadCounters, UserRecord } from 'protocol'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export interface TabBarEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * Every key of the persisted store with the type of its value: what must survive a reload (the
 * session, the role and its tab bar, the dictionaries, the counters last seen, remembered tabs).
 * What screens hand each other travels in their routes and in memory (store/records.ts); what
 * changed, in store/invalidation.ts.
 */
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
  'currentF', 'currentM', 'isFirstAuth', 'currentBank', 'openId', 'shipTypeList', 'settlementList', 'goodsTypeList', 'honorTypeList',
] as const satisfies readonly StorageKey[]

export function getItem<K extends StorageKey>(key: K): StorageKeys[K] | undefined {
  return getStorageSync<StorageKeys[K]>(key)
}

export function setItem<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
  setStorageSync(key, value)
}

export function removeItem(key: StorageKey): void {
  removeStorageSync(key)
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
