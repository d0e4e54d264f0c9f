/**
 * Records handed from one screen to the next, in memory, by family and id: the opener keeps the
 * row it opens, the opened screen takes it by the id in its route. Nothing here survives a
 * reload; a screen opened by a reload or a link loads its record by that id.
 */
type Id = number | string

const kept = new Map<string, unknown>()
const keyOf = (family: string, id: Id) => `${family}:${String(id)}`

export interface RecordCache<T> {
  /** Keeps a copy of the record under its id (the latest copy of an id wins). */
  keep(record: T): T
  /** The record kept under `id`, if any. */
  get(id: Id | undefined): T | undefined
}

/** The cache of one family's records; `idOf` says a record's id (its `id` by default). */
export function recordCache<T extends object>(family: string, idOf: (record: T) => Id | undefined = (r) => (r as { id?: Id }).id): RecordCache<T> {
  return {
    keep(record) {
      const id = idOf(record)
      if (id !== undefined && id !== null && id !== '') kept.set(keyOf(family, id), { ...record })
      return record
    },
    get(id) {
      if (id === undefined || id === null || id === '') return undefined
      const record = kept.get(keyOf(family, id)) as T | undefined
      return record ? { ...record } : undefined
    },
  }
}

/** Drops every kept record (sign-out: they were another user's). */
export function forgetRecords(): void {
  kept.clear()
}
