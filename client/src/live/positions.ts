import type { LivePosition, TrackPointRecord } from 'protocol'

type Listener = (points: TrackPointRecord[]) => void

const listeners = new Map<number, Set<Listener>>()

/** New fixes of a waybill's voyage, pushed by the service. */
export function publishPosition({ waybill_id, points }: LivePosition): void {
  for (const listener of [...(listeners.get(Number(waybill_id)) ?? [])]) listener(points)
}

/** Listens to the new fixes of one waybill; the function returned stops listening. */
export function onTrackPoints(waybillId: number, listener: Listener): () => void {
  const set = listeners.get(waybillId) ?? new Set()
  set.add(listener)
  listeners.set(waybillId, set)
  return () => {
    set.delete(listener)
    if (set.size === 0) listeners.delete(waybillId)
  }
}

const sameFix = (a: TrackPointRecord, b: TrackPointRecord) => a.time === b.time && Number(a.lon) === Number(b.lon) && Number(a.lat) === Number(b.lat)

/**
 * The track with new fixes in it, in time order: an import may bring fixes older than the last one
 * drawn, and a fix already drawn (the stream and a load crossing) is not drawn twice.
 */
export function withFixes(track: readonly TrackPointRecord[], fixes: readonly TrackPointRecord[]): TrackPointRecord[] {
  const merged = [...track]
  for (const fix of fixes) {
    if (merged.some((p) => sameFix(p, fix))) continue
    const at = Date.parse(fix.time)
    // After the last fix not later than this one; a fix without a readable time goes last.
    let i = merged.length
    if (Number.isFinite(at)) while (i > 0 && Date.parse(merged[i - 1].time) > at) i--
    merged.splice(i, 0, fix)
  }
  return merged
}
