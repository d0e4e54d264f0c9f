import { RECORD_FAMILIES, type RecordFamily } from 'protocol'

/**
 * Which records changed, by family. A change on the service (a write of this phone, or an event
 * of the live stream) calls `invalidate`; the lists and details of that family listen
 * (composables/useRecordFamilies.ts) and refresh. The families are the ones the service names.
 */
export { RECORD_FAMILIES, type RecordFamily }

export type RecordId = number | string

/** Told the family that changed and, when known, the ids of its records that did. */
export type InvalidationListener = (family: RecordFamily, ids: readonly RecordId[] | undefined) => void

const listeners = new Set<{ families: ReadonlySet<RecordFamily>; listener: InvalidationListener }>()

/** Holds on families, each with the changes told meanwhile (null: any record of the family). */
const held = new Map<RecordFamily, { holds: number; ids: Set<RecordId> | null | undefined }>()

/** Records of `family` changed: those of `ids`, or any of them when no ids are given. */
export function invalidate(family: RecordFamily, ids?: readonly RecordId[]): void {
  const hold = held.get(family)
  if (hold) {
    if (!ids || hold.ids === null) hold.ids = null
    else for (const id of ids) (hold.ids ??= new Set()).add(id)
    return
  }
  for (const l of [...listeners]) if (l.families.has(family)) l.listener(family, ids)
}

/**
 * Keeps changes of these families back until the function returned is called, then tells them
 * at once. A write whose screen shows its effect only once its toast has been read holds them
 * from before it is sent: the live stream's word of that very change (or of another) would
 * otherwise change the screen under the toast.
 */
export function holdChanges(families: readonly RecordFamily[]): () => void {
  for (const family of families) {
    const hold = held.get(family)
    if (hold) hold.holds++
    else held.set(family, { holds: 1, ids: undefined })
  }
  let released = false
  return () => {
    if (released) return
    released = true
    for (const family of families) {
      const hold = held.get(family)
      if (!hold || --hold.holds > 0) continue
      held.delete(family)
      if (hold.ids !== undefined) invalidate(family, hold.ids === null ? undefined : [...hold.ids])
    }
  }
}

let echoWait = 0

/**
 * While the live stream is open it tells this phone of its own writes too: a write waits this
 * long after its answer, holding its families, so that its own word and the stream's word of the
 * same change make one refresh. 0 (no stream): a write's families change at its answer.
 */
export function setEchoWait(ms: number): void {
  echoWait = ms
}

export const echoWaitMs = (): number => echoWait

/** Every family changed at once (another user signed in). */
export function invalidateAll(): void {
  for (const family of RECORD_FAMILIES) invalidate(family)
}

/** Listens to changes of these families; the function returned stops listening. */
export function onInvalidate(families: readonly RecordFamily[], listener: InvalidationListener): () => void {
  const entry = { families: new Set(families), listener }
  listeners.add(entry)
  return () => void listeners.delete(entry)
}
