import { LIVE_EVENTS_PATH, messageType, RECORD_FAMILIES, type LiveChange, type LiveEnded, type LivePosition, type RecordFamily, type UnreadCounters } from 'protocol'
import { pausePoll, polling, signedIn, startPoll } from '@/app/unreadPoll'
import { settings } from '@/platform/settings'
import { storedRole } from '@/store'
import { invalidate, invalidateAll, setEchoWait } from '@/store/invalidation'
import { setUnread } from '@/store/unread'
import { publishPosition } from './positions'
import { liveSource, type LiveSource } from './source'

/**
 * The phone's live stream: while it is open the service pushes the counters and names the
 * records that changed, and the unread poll rests; whenever it is not open (it cannot be opened,
 * it dropped), the poll runs as before while the stream is tried again. A hidden page holds
 * neither: back in front it asks for the counters once and opens the stream.
 */

let source: LiveSource | null = null
let url = ''
/** Opens of the current sign-in's stream so far. */
let opens = 0
/** The service ended the session: nothing to ask for until the next sign-in. */
let sessionOver = false
let watchingVisibility = false

// Changes of the public lists (a new cargo in the hall) go to everyone who lists them: gathered
// for a moment and told at once, so that a burst of them reloads a showing list once. Each phone
// waits a share of LISTING_SPREAD_MS more, drawn at random, so that the thousands of phones
// showing the hall do not all ask for its first page in the same instant.
export const LISTING_WAIT_MS = 1000
export const LISTING_SPREAD_MS = 3000
/** How long this phone's own write waits for the stream's word of it (the two make one refresh). */
export const ECHO_WAIT_MS = 400
const listed = new Map<RecordFamily, Set<number>>()
let listingTimer: ReturnType<typeof setTimeout> | undefined

const isFamily = (family: unknown): family is RecordFamily => (RECORD_FAMILIES as readonly unknown[]).includes(family)
const hidden = () => document.visibilityState === 'hidden'

function streamUrl(): string {
  return `${settings.baseUrl}${LIVE_EVENTS_PATH}?type=${messageType(storedRole())}`
}

function onOpen(): void {
  pausePoll()
  setEchoWait(ECHO_WAIT_MS)
  // After a gap (a drop, a hidden page) the screens may have missed changes: what shows is
  // brought up to date, what is hidden on its next show. The first open follows the screens'
  // own first loads.
  if (opens++ > 0) invalidateAll()
}

function onDown(): void {
  setEchoWait(0)
  if (!polling()) startPoll()
}

function onUnread(data: unknown): void {
  if (typeof data === 'object' && data !== null) setUnread(data as Partial<UnreadCounters>)
}

function onChange(data: unknown): void {
  const { family, ids, listing } = (data ?? {}) as Partial<LiveChange>
  if (!isFamily(family)) return
  const known = Array.isArray(ids) ? ids.filter((id) => typeof id === 'number') : undefined
  if (!listing) {
    invalidate(family, known)
    return
  }
  const gathered = listed.get(family) ?? new Set()
  for (const id of known ?? []) gathered.add(id)
  listed.set(family, gathered)
  listingTimer ??= setTimeout(tellListed, LISTING_WAIT_MS + Math.random() * LISTING_SPREAD_MS)
}

function tellListed(): void {
  listingTimer = undefined
  const all = [...listed]
  listed.clear()
  for (const [family, ids] of all) invalidate(family, [...ids])
}

function onPosition(data: unknown): void {
  const position = data as Partial<LivePosition> | null
  if (position && Array.isArray(position.points)) publishPosition(position as LivePosition)
}

function onEnded(data: unknown): void {
  source?.close()
  setEchoWait(0)
  if ((data as Partial<LiveEnded> | null)?.reason === 'superseded') {
    // Another page of this session holds the stream now; this one polls, and tries again when
    // it is next brought to the front.
    onDown()
    return
  }
  // Logout, expiry or a new password: whatever is asked for now is refused. The app stays where
  // it is, as with any lost session; signing in again starts over.
  sessionOver = true
  pausePoll()
}

function onVisibility(): void {
  if (!source) return
  if (hidden()) {
    source.close()
    setEchoWait(0)
    pausePoll()
    return
  }
  if (sessionOver) return
  // The counters at once, then the stream; the poll rests again once it is open.
  startPoll()
  source.open()
}

/**
 * Keeps a signed-in app current over the live stream (after launch, sign-in and certification).
 * Called again for the same user and role, it leaves an open stream as it is.
 */
export function startLive(): void {
  // A browser without event streams keeps polling.
  if (!signedIn() || typeof EventSource === 'undefined') return
  const next = streamUrl()
  if (source && next === url && !sessionOver) return
  source?.close()
  url = next
  opens = 0
  sessionOver = false
  source = liveSource(url, { onOpen, onDown, events: { unread: onUnread, change: onChange, position: onPosition, ended: onEnded } })
  if (!watchingVisibility) {
    document.addEventListener('visibilitychange', onVisibility)
    watchingVisibility = true
  }
  if (hidden()) pausePoll()
  else source.open()
}

/** Ends the stream of a sign-in (logout, the login screen shown again). */
export function stopLive(): void {
  source?.close()
  setEchoWait(0)
  source = null
  url = ''
  clearTimeout(listingTimer)
  listingTimer = undefined
  listed.clear()
  document.removeEventListener('visibilitychange', onVisibility)
  watchingVisibility = false
}

/** Where the stream is: for tests and for a look from the console of a phone's browser. */
export const liveState = () => source?.state ?? 'closed'
