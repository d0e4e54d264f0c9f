/**
 * Which records changed, by family. A change on the service (a write of this phone today; an
 * event from the service later) calls `invalidate`; the lists and details of that family listen
 * (composables/useRecordFamilies.ts) and refresh.
 */
export const RECORD_FAMILIES = [
  'cargo', 'quote', 'contract', 'waybill', 'payment', 'evaluation', 'message', 'certification',
  'ship', 'owner', 'bankCard', 'honour', 'shipPosition', 'dock', 'user',
  // Fits of cargo to ship positions: the service makes and withdraws them as either side changes.
  'match',
] as const

export type RecordFamily = (typeof RECORD_FAMILIES)[number]
export type RecordId = number | string

/** Told the family that changed and, when known, the ids of its records that did. */
export type InvalidationListener = (family: RecordFamily, ids: readonly RecordId[] | undefined) => void

const listeners = new Set<{ families: ReadonlySet<RecordFamily>; listener: InvalidationListener }>()

/** Records of `family` changed: those of `ids`, or any of them when no ids are given. */
export function invalidate(family: RecordFamily, ids?: readonly RecordId[]): void {
  for (const l of [...listeners]) if (l.families.has(family)) l.listener(family, ids)
}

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
