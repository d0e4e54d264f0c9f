/**
 * The persisted store: synchronous, one JSON value per key in localStorage, so numbers,
 * booleans, records and lists keep their type when read back. Reading a missing key gives
 * `undefined` and never throws.
 */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = localStorage.getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // A value written by something other than this store: hand back the raw text.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    localStorage.removeItem(key)
    return
  }
  localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorageSync(): void {
  localStorage.clear()
}

/** Size of the store in bytes: UTF-16 code units of keys and values, two bytes each. */
export function storageSize(): number {
  let units = 0
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key === null) continue
    units += key.length + (localStorage.getItem(key)?.length ?? 0)
  }
  return units * 2
}
