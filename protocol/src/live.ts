import type { TrackPointRecord } from './records/delivery'
import type { UnreadCounters } from './records/unread'

/**
 * Live updates: one server-sent event stream per signed-in phone, and one per console session.
 * An event names what changed (a record family and ids, or the user's counters); the phone or the
 * console fetches what it shows through the ordinary operations, so that who may read what stays
 * decided in one place.
 *
 * Opening (phone): `GET <base URL>/mobile/biz/liveEvents?type=<message type>` with the session
 * cookie (`kv_sid`, path /wtms: an `EventSource` on the same origin sends it), e.g.
 * `new EventSource('/wtms/mobile/biz/liveEvents?type=2')`. `type` is what the unread poll sends (the
 * message type of the stored role); left out, the counters are the poll's without a type. The query
 * is not signed: the signature proves nothing about the user (the cookie does), a read has nothing
 * to replay, and a signature's time window would refuse the very URL that `EventSource` reconnects
 * with. Anything else in the query is ignored. A request from a page of another site is refused as
 * every operation is.
 *
 * Opening (console): `GET /operator/api/live` with the console's cookie (`kv_op`, path /operator):
 * from the console's pages, `new EventSource('api/live')`.
 *
 * Refusals come before the stream, as an HTTP status with a JSON body `{ code, msg }` (an
 * `EventSource` then reports an error and stays closed; a `fetch` reader reads the status):
 * 401 no live session (sign in first; do not retry), 403 a page of another site, 400 a `type` that
 * is no message type, 429 too many streams for this user (poll; retry later), 503 the process is
 * busy or full (poll; retry after `Retry-After` seconds).
 *
 * On the stream:
 * - the first event is always `unread` with the current counters: after any gap (a reconnect, a
 *   stream dropped for not reading) it resynchronises the badges; what a screen shows may have
 *   missed changes meanwhile, so a reopened stream is the time to refresh it once;
 * - a comment line (`: heartbeat`) every 25 s keeps proxies from closing an idle stream;
 * - `ended` is the last event of a stream whose session ended (logout through any process, expiry,
 *   a new password) or that gave way to a newer stream of the same session; the service closes the
 *   stream after it. Close the `EventSource` on `ended` (it would reconnect otherwise), and open a
 *   new stream only after signing in again, except for `superseded`.
 * - a stream closed without `ended` (a network fault, a process that stopped, a reader that fell
 *   too far behind) is to be opened again: `EventSource` does that by itself; poll meanwhile.
 */

/** The phone's stream, below the service base URL (`/wtms`), GET. */
export const LIVE_EVENTS_PATH = '/mobile/biz/liveEvents'
/** The console's stream, GET, with the console's cookie. */
export const CONSOLE_LIVE_PATH = '/operator/api/live'
/** How often a stream carries a comment line when nothing else happens. */
export const LIVE_HEARTBEAT_MS = 25_000

/**
 * The families of records a phone shows, as a change names them. The ids a change carries are the
 * records' own ids (`owner`: the agent's list's own ids), except: `payment` and `evaluation` name
 * their waybills, `certification` and `user` their users, `match` the receiver's own side of a fit
 * (a shipper gets the ids of his cargo whose fits, and their `match_count`, changed; a ship owner
 * those of his positions). Empty ids: some records of the family changed (messages read on another
 * phone, say): refresh what shows of it.
 */
export const RECORD_FAMILIES = [
  'cargo', 'quote', 'contract', 'waybill', 'payment', 'evaluation', 'message', 'certification',
  'ship', 'owner', 'bankCard', 'honour', 'shipPosition', 'dock', 'user', 'match',
] as const
export type RecordFamily = (typeof RECORD_FAMILIES)[number]

/**
 * What the console shows that changes: its review queues (ids: users, agent-registered owners,
 * ships, honours), the transfers to confirm (payment ids), the voyages (waybill ids, a track
 * import) and the dashboard's counts (no ids: load it again; sent at most once a second).
 */
export const CONSOLE_FAMILIES = ['userReview', 'ownerReview', 'shipReview', 'honourReview', 'transfer', 'voyage', 'dashboard'] as const
export type ConsoleFamily = (typeof CONSOLE_FAMILIES)[number]

/**
 * Public lists a change was sent for although the receiver is no party to the record: `hall`, the
 * cargo hall (to ship owners, owners who also ship, logistics companies), `shipHall`, the open ship
 * positions (to shippers and logistics companies). Such a change goes to everyone who lists it: a
 * list that shows it may rather mark itself stale than reload at once.
 */
export type LiveListing = 'hall' | 'shipHall'

/** `data` of a `change` event. */
export interface LiveChange<F extends string = RecordFamily> {
  family: F
  ids: number[]
  /** Set when the change reached the receiver as a reader of a public list, not as a party. */
  listing?: LiveListing
}

/**
 * `data` of a `position` event: new fixes of a waybill's voyage, for its shipper and its carrier,
 * in the track's shape (`querySendShipTrack`'s `location`, GCJ-02), in time order. An import may
 * bring fixes older than the last one drawn: they belong where their time puts them.
 */
export interface LivePosition {
  waybill_id: number
  points: TrackPointRecord[]
}

/** Why a stream ended (`data` of `ended`). */
export type LiveEndReason =
  /** The session ended: logout (through any process), a new sign-in on that browser, removal. */
  | 'signedOut'
  | 'expired'
  /** The account's password changed: every session of it ended. */
  | 'password'
  /** A newer stream of the same session took this one's place (too many open at once). */
  | 'superseded'

export interface LiveEnded {
  reason: LiveEndReason
}

/** Every event of a phone's stream: its name and its `data` (JSON). */
export interface LiveEvents {
  unread: UnreadCounters
  change: LiveChange
  position: LivePosition
  ended: LiveEnded
}

/** Every event of a console's stream. */
export interface ConsoleLiveEvents {
  change: LiveChange<ConsoleFamily>
  ended: LiveEnded
}

export type LiveEventName = keyof LiveEvents
export const LIVE_EVENT_NAMES = ['unread', 'change', 'position', 'ended'] as const satisfies readonly LiveEventName[]
