import { setImmediate as nextTurn } from 'node:timers/promises'
import type { FastifyBaseLogger, FastifyReply } from 'fastify'
import type { Kysely } from 'kysely'
import {
  CARRIER_ROLES, Role, SHIPPER_ROLES,
  type ConsoleFamily, type LiveChange, type LiveEndReason, type LiveListing, type LivePosition, type UnreadCounters,
} from 'protocol'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'
import { countersFromTallies, EVERYONE, readTalliesOf, type PollType, type UnreadCount } from '../db/tallies'
import type { UnreadCounter } from '../http/operation'
import { BUSY_MSG } from '../http/routes'
import { liveSessionsOf } from '../http/session'
import { rolesOf } from '../modules/account'
import { MAX_TRACK_POINTS, onMap, shipFixes, thin } from '../modules/delivery'
import { addTo, zeroCounters } from '../modules/poll'
import { liveOperatorSessionsOf } from '../operator/console/accounts'
import type { Settings } from '../settings'
import type { ChangeNote, LiveNote, TrackNote } from './notes'

/**
 * The event streams this process holds, and what it tells them. Every committed note of every
 * process comes in (bus.ts); the hub finds its own streams the note concerns and writes them the
 * events: a change to the parties' streams and to the streams of everyone who lists a public list,
 * the counters again to the streams of the users whose counts may have moved (pushed only when they
 * differ from the last ones that stream got), new track fixes to a waybill's parties.
 *
 * A stream never outlives its session: a note ends it at once when the session ends in any
 * process (logout, a newer sign-in, a new password); every `liveSessionCheckMs` the phone streams
 * past their session's expiry end, a tenth of the phone sessions and all console sessions are read
 * from the database (an end no note told), and a tenth of the users' counters are read again too
 * (every session and every user within ten checks).
 */

/** Who lists each public list: the cargo hall the carriers, the open ship positions the shippers and logistics companies. */
const LISTED_BY: Record<LiveListing, readonly number[]> = {
  hall: CARRIER_ROLES,
  shipHall: [...SHIPPER_ROLES, Role.LogisticsCompany],
}

/** The families whose changes move the console's dashboard. */
const DASHBOARD_FAMILIES = new Set(['cargo', 'quote', 'waybill', 'payment', 'certification', 'ship', 'honour', 'owner'])
const DASHBOARD_EVERY_MS = 1000
/** Events written before a stream's first (its counters) are held; a stream that gathers more is dropped. */
const MAX_HELD = 200
/** The session checks over which every user's counters are read again once. */
const RECOUNT_ROUNDS = 10
/** Streams written in one turn of the event loop, so that a fan-out to all of them lets requests in between. */
const SLICE = 500

type Reply = FastifyReply

interface Stream {
  reply: Reply
  idHash: string
  opened: number
  /** Until its first event (the counters) is written, the others are held. */
  ready: boolean
  held: [event: string, data: string][]
  closed: boolean
}

interface PhoneStream extends Stream {
  kind: 'phone'
  userId: number
  /** Its session's expiry (ISO time). */
  expires: string
  type: PollType
  /** The counters last written to it, as JSON. */
  last: string
}

interface ConsoleStream extends Stream {
  kind: 'console'
  operatorId: number
}

/** A user with streams here: his role (who lists what) and his own tallies (the counters' inputs). */
interface Holder {
  streams: Set<PhoneStream>
  role: number
  tallies: Map<string, number>
  /** The module counters' part (UnreadCounter), by poll type, read with the tallies. */
  extra: Map<PollType, Partial<UnreadCounters>>
}

export interface Refused {
  status: number
  msg: string
}

export interface HubOptions {
  db: Kysely<Database>
  settings: Settings
  counts: readonly UnreadCount[]
  counters: readonly UnreadCounter[]
  log: FastifyBaseLogger
}

/** What one stream gets of one batch of notes: changes by family (parties and listings apart), positions. */
class Outbox {
  readonly changes = new Map<Stream, Map<string, LiveChange<string>>>()

  change(stream: Stream, family: string, ids: readonly number[], listing?: LiveListing): void {
    let byKey = this.changes.get(stream)
    if (!byKey) this.changes.set(stream, (byKey = new Map()))
    const key = listing ? `${family}:${listing}` : family
    const existing = byKey.get(key)
    if (existing) {
      for (const id of ids) if (!existing.ids.includes(id)) existing.ids.push(id)
    } else byKey.set(key, listing ? { family, ids: [...ids], listing } : { family, ids: [...ids] })
  }
}

export class LiveHub {
  private readonly db: Kysely<Database>
  private readonly settings: Settings
  private readonly counts: readonly UnreadCount[]
  private readonly counters: readonly UnreadCounter[]
  private readonly log: FastifyBaseLogger
  private readonly holders = new Map<number, Holder>()
  private readonly phoneSessions = new Map<string, Set<PhoneStream>>()
  private readonly consoleSessions = new Map<string, Set<ConsoleStream>>()
  private everyone: Map<string, number> | null = null
  private inbox: LiveNote[] = []
  private draining = false
  private dashboardAt = 0
  private dashboardTimer: NodeJS.Timeout | undefined
  private readonly checker: NodeJS.Timeout
  private stopped = false
  private phones = 0
  private consoles = 0
  private recountRound = 0

  constructor(options: HubOptions) {
    this.db = options.db
    this.settings = options.settings
    this.counts = options.counts
    this.counters = options.counters
    this.log = options.log
    this.checker = setInterval(() => {
      this.checkSessions().catch((error: unknown) => this.log.error({ err: error }, 'checking the sessions of the event streams failed'))
    }, this.settings.liveSessionCheckMs)
    this.checker.unref()
  }

  /** How many streams this process holds, of phones and of the console. */
  get size(): { phones: number; consoles: number } {
    return { phones: this.phones, consoles: this.consoles }
  }

  private full(): boolean {
    return this.phones + this.consoles >= this.settings.liveMaxStreams
  }

  // ——— opening and closing ———

  /**
   * Holds a phone's stream for a live session, or says why not. A session's streams beyond its
   * share end (the oldest first: usually a connection the phone already left); a user's beyond his
   * share are refused. The first event is the user's counters.
   */
  async openPhone(reply: Reply, session: { userId: number; idHash: string; expires: string }, type: PollType): Promise<Refused | null> {
    if (this.stopped || this.full()) return { status: 503, msg: BUSY_MSG }
    this.makeRoom(this.phoneSessions.get(session.idHash))
    const holding = this.holders.get(session.userId)
    if (holding && holding.streams.size >= this.settings.liveStreamsPerUser) return { status: 429, msg: '连接过多，请稍后再试' }
    const stream: PhoneStream = { kind: 'phone', reply, idHash: session.idHash, opened: Date.now(), ready: false, held: [], closed: false, userId: session.userId, expires: session.expires, type, last: '' }
    this.hold(stream)
    try {
      let holder = this.holders.get(stream.userId)!
      if (holder.role === -1) {
        const [roles, tallies] = await Promise.all([rolesOf(this.db, [stream.userId]), readTalliesOf(this.db, [stream.userId])])
        holder.role = roles.get(stream.userId) ?? Role.Visitor
        holder.tallies = tallies.get(stream.userId) ?? new Map()
      }
      if (!this.everyone) this.everyone = (await readTalliesOf(this.db, [EVERYONE])).get(EVERYONE) ?? new Map()
      holder = this.holders.get(stream.userId) ?? holder
      await this.readExtra(holder, stream.userId, [stream.type])
    } catch (error) {
      this.release(stream)
      throw error
    }
    this.start(stream, () => this.pushCounters(stream, true))
    return null
  }

  /** Holds a console session's stream. */
  openConsole(reply: Reply, session: { operatorId: number; idHash: string }): Refused | null {
    if (this.stopped || this.full()) return { status: 503, msg: BUSY_MSG }
    this.makeRoom(this.consoleSessions.get(session.idHash))
    const stream: ConsoleStream = { kind: 'console', reply, idHash: session.idHash, opened: Date.now(), ready: false, held: [], closed: false, operatorId: session.operatorId }
    this.hold(stream)
    this.start(stream, () => undefined)
    return null
  }

  private makeRoom(streams: Set<Stream> | undefined): void {
    if (!streams) return
    const oldestFirst = [...streams].sort((a, b) => a.opened - b.opened)
    while (oldestFirst.length >= this.settings.liveStreamsPerSession) this.end(oldestFirst.shift()!, 'superseded')
  }

  private hold(stream: PhoneStream | ConsoleStream): void {
    stream.reply.sse.keepAlive()
    stream.reply.sse.onClose(() => this.release(stream))
    if (stream.kind === 'phone') {
      let holder = this.holders.get(stream.userId)
      if (!holder) this.holders.set(stream.userId, (holder = { streams: new Set(), role: -1, tallies: new Map(), extra: new Map() }))
      holder.streams.add(stream)
      add(this.phoneSessions, stream.idHash, stream)
      this.phones++
    } else {
      add(this.consoleSessions, stream.idHash, stream)
      this.consoles++
    }
  }

  /** Writes the stream's first event, then what was held meanwhile. */
  private start(stream: Stream, first: () => void): void {
    if (stream.closed) return
    // The headers go out now, so that a reader sees the stream open even before the first event.
    stream.reply.sse.sendHeaders()
    stream.ready = true
    first()
    const held = stream.held
    stream.held = []
    for (const [event, data] of held) this.write(stream, event, data)
  }

  private release(stream: Stream): void {
    if (stream.closed) return
    stream.closed = true
    if ((stream as PhoneStream).kind === 'phone') {
      const phone = stream as PhoneStream
      const holder = this.holders.get(phone.userId)
      holder?.streams.delete(phone)
      if (holder && holder.streams.size === 0) this.holders.delete(phone.userId)
      remove(this.phoneSessions, phone.idHash, phone)
      this.phones--
    } else {
      remove(this.consoleSessions, stream.idHash, stream as ConsoleStream)
      this.consoles--
    }
  }

  /** Ends a stream with `ended`: the reader is not to reopen it (but for `superseded`, after signing in again). */
  private end(stream: Stream, reason: LiveEndReason): void {
    if (stream.closed) return
    this.write(stream, 'ended', JSON.stringify({ reason }), true)
    this.release(stream)
    stream.reply.sse.close()
  }

  /** Closes a stream without a word: its reader opens another and resynchronises. */
  private closeQuietly(stream: Stream): void {
    if (stream.closed) return
    this.release(stream)
    stream.reply.sse.close()
  }

  /** A reader that does not read: its buffer is full, so the connection goes (it resynchronises when it reconnects). */
  private drop(stream: Stream): void {
    if (stream.closed) return
    this.release(stream)
    stream.reply.raw.destroy()
  }

  /**
   * Writes one event. The buffer of a stream is bounded: while the socket has not taken what was
   * written before (its buffer is past its high-water mark on top of the system's), the reader is
   * not reading and the stream is dropped rather than buffered without end.
   */
  private write(stream: Stream, event: string, data: string, evenIfNotReady = false): void {
    if (stream.closed) return
    if (!stream.ready && !evenIfNotReady) {
      if (stream.held.length >= MAX_HELD) return this.drop(stream)
      stream.held.push([event, data])
      return
    }
    if (stream.reply.raw.writableNeedDrain) return this.drop(stream)
    stream.reply.sse.send({ event, data }).catch(() => this.release(stream))
  }

  /** Ends every stream (the process is stopping): their readers reconnect, to another process. */
  async stop(): Promise<void> {
    this.stopped = true
    clearInterval(this.checker)
    clearTimeout(this.dashboardTimer)
    for (const stream of this.allStreams()) this.closeQuietly(stream)
  }

  /** Notes may have gone by unseen (the listening connection was lost): every stream is closed, to reopen and resynchronise. */
  resync(): void {
    for (const stream of this.allStreams()) this.closeQuietly(stream)
    this.everyone = null
  }

  private *phoneStreams(): Generator<PhoneStream> {
    for (const holder of this.holders.values()) yield* holder.streams
  }

  private *allStreams(): Generator<Stream> {
    yield* this.phoneStreams()
    for (const set of this.consoleSessions.values()) yield* set
  }

  // ——— notes ———

  /** Notes committed by some process; handled in arrival order, a batch at a time. */
  receive(notes: readonly LiveNote[]): void {
    if (notes.length === 0 || this.stopped) return
    this.inbox.push(...notes)
    if (this.draining) return
    this.draining = true
    setImmediate(() => void this.drain())
  }

  private async drain(): Promise<void> {
    try {
      while (this.inbox.length > 0) {
        const batch = this.inbox
        this.inbox = []
        try {
          await this.handle(batch)
        } catch (error) {
          this.log.error({ err: error }, 'telling the event streams failed')
        }
      }
    } finally {
      this.draining = false
    }
  }

  private async handle(notes: readonly LiveNote[]): Promise<void> {
    const outbox = new Outbox()
    const recount = new Set<number>()
    const roles = new Set<number>()
    const tracks: TrackNote[] = []
    const listed = new Map<LiveListing, ChangeNote[]>()
    let everyone = false
    let dashboard = false

    for (const note of notes) {
      switch (note.k) {
        case 'e':
          for (const h of note.h) for (const s of [...(this.phoneSessions.get(h) ?? [])]) this.end(s, note.r)
          break
        case 'x':
          for (const h of note.h ?? []) for (const s of [...(this.consoleSessions.get(h) ?? [])]) this.end(s, note.r)
          if (note.op !== undefined) for (const set of [...this.consoleSessions.values()]) for (const s of [...set]) if (s.operatorId === note.op) this.end(s, note.r)
          break
        case 't':
          if (note.u.some((u) => this.holders.has(u))) tracks.push(note)
          break
        case 'c':
          for (const u of note.u ?? []) {
            const holder = this.holders.get(u)
            if (!holder) continue
            recount.add(u)
            if (note.f === 'user' || note.f === 'certification') roles.add(u)
            for (const s of holder.streams) outbox.change(s, note.f, note.i)
          }
          if (note.l) {
            listed.set(note.l, [...(listed.get(note.l) ?? []), note])
            // The hall's size is in everybody's counters.
            if (note.l === 'hall') everyone = true
          }
          if (note.o) for (const set of this.consoleSessions.values()) for (const s of set) for (const family of note.o) outbox.change(s, family, note.i)
          if (DASHBOARD_FAMILIES.has(note.f)) dashboard = true
          break
      }
    }

    if (listed.size > 0) {
      for (const holder of this.holders.values()) {
        for (const [listing, changes] of listed) {
          if (!LISTED_BY[listing].includes(holder.role)) continue
          for (const s of holder.streams) for (const c of changes) outbox.change(s, c.f, c.i, listing)
        }
      }
    }
    await this.send(outbox)
    if (dashboard) this.dashboardSoon()
    if (roles.size > 0) await this.readRoles([...roles])
    await this.recount([...recount], everyone)
    for (const track of tracks) await this.sendTrack(track)
  }

  /** Writes each stream its changes, a slice of streams per turn of the event loop. */
  private async send(outbox: Outbox): Promise<void> {
    let written = 0
    for (const [stream, changes] of outbox.changes) {
      for (const change of changes.values()) this.write(stream, 'change', JSON.stringify(change))
      if (++written % SLICE === 0) await nextTurn()
    }
  }

  /** The dashboard's counts moved: the console is told at most once a second. */
  private dashboardSoon(): void {
    if (this.dashboardTimer) return
    const wait = Math.max(0, this.dashboardAt + DASHBOARD_EVERY_MS - Date.now())
    this.dashboardTimer = setTimeout(() => {
      this.dashboardTimer = undefined
      this.dashboardAt = Date.now()
      const data = JSON.stringify({ family: 'dashboard' satisfies ConsoleFamily, ids: [] })
      for (const set of this.consoleSessions.values()) for (const s of set) this.write(s, 'change', data)
    }, wait)
    this.dashboardTimer.unref()
  }

  private async readRoles(users: number[]): Promise<void> {
    const found = await rolesOf(this.db, users)
    for (const [id, role] of found) {
      const holder = this.holders.get(id)
      if (holder) holder.role = role
    }
  }

  // ——— counters ———

  /**
   * Reads the tallies of these users (and everybody's, when asked) and writes the counters to
   * their streams where they differ from the last written; when everybody's moved, to every stream.
   */
  private async recount(users: readonly number[], everyone: boolean): Promise<void> {
    const asked = users.filter((u) => this.holders.has(u))
    if (asked.length === 0 && !everyone) return
    const read = await readTalliesOf(this.db, everyone ? [...asked, EVERYONE] : asked)
    let everyoneMoved = false
    if (everyone) {
      const now = read.get(EVERYONE) ?? new Map<string, number>()
      everyoneMoved = !this.everyone || !sameTallies(now, this.everyone)
      this.everyone = now
    }
    for (const u of asked) {
      const holder = this.holders.get(u)
      if (!holder) continue
      holder.tallies = read.get(u) ?? new Map()
      await this.readExtra(holder, u, [...new Set([...holder.streams].map((s) => s.type))])
    }
    let written = 0
    const targets = everyoneMoved ? [...this.phoneStreams()] : asked.flatMap((u) => [...(this.holders.get(u)?.streams ?? [])])
    for (const stream of targets) {
      this.pushCounters(stream)
      if (++written % SLICE === 0) await nextTurn()
    }
  }

  /** The module counters' part, for the poll types the user's streams use (none are declared today). */
  private async readExtra(holder: Holder, userId: number, types: readonly PollType[]): Promise<void> {
    if (this.counters.length === 0) return
    for (const type of types) {
      const part = zeroCounters()
      for (const p of await Promise.all(this.counters.map((counter) => counter(this.db, userId, type)))) addTo(part, p)
      holder.extra.set(type, part)
    }
  }

  /** The counters of a stream, as the poll would answer them now. */
  countersOf(stream: PhoneStream): UnreadCounters {
    const holder = this.holders.get(stream.userId)
    const total = zeroCounters()
    if (!holder) return total
    addTo(total, countersFromTallies(this.counts, holder.tallies, stream.type))
    if (this.everyone) addTo(total, countersFromTallies(this.counts, this.everyone, stream.type))
    const extra = holder.extra.get(stream.type)
    if (extra) addTo(total, extra)
    return total
  }

  private pushCounters(stream: PhoneStream, always = false): void {
    if (stream.closed || !stream.ready) return
    const text = JSON.stringify(this.countersOf(stream))
    if (!always && text === stream.last) return
    stream.last = text
    this.write(stream, 'unread', text)
  }

  // ——— tracks ———

  private async sendTrack(track: TrackNote): Promise<void> {
    const fixes = await shipFixes(this.db, track.s, track.a, track.b)
    if (fixes.length === 0) return
    const position: LivePosition = { waybill_id: track.w, points: thin(fixes, MAX_TRACK_POINTS).map(onMap) }
    const data = JSON.stringify(position)
    for (const u of track.u) for (const s of this.holders.get(u)?.streams ?? []) this.write(s, 'position', data)
  }

  // ——— sessions ———

  /**
   * Ends the streams whose sessions ended without a note (expired, removed, an operator disabled)
   * and writes a share of the users' counters again from the database, where they differ: what no
   * note told (a write by a process that could not tell this one) is caught up here.
   */
  async checkSessions(now = Date.now()): Promise<void> {
    const round = this.recountRound++ % RECOUNT_ROUNDS
    // Expiry is known from the opening: every phone stream past it ends now. What the database
    // alone knows (a session removed without a note) is read for a tenth of the sessions each
    // time, by hash, so each is read within RECOUNT_ROUNDS checks.
    const at = isoTime(now)
    for (const [hash, streams] of [...this.phoneSessions]) {
      for (const s of [...streams]) if (s.expires <= at) this.end(s, 'expired')
    }
    const share = [...this.phoneSessions.keys()].filter((hash) => parseInt(hash.slice(-4), 16) % RECOUNT_ROUNDS === round)
    const phones = await liveSessionsOf(this.db, share, now)
    for (const hash of share) {
      const found = phones.get(hash)
      if (!found || found.expired) for (const s of [...(this.phoneSessions.get(hash) ?? [])]) this.end(s, found ? 'expired' : 'signedOut')
    }
    const consoles = await liveOperatorSessionsOf(this.db, [...this.consoleSessions.keys()], now)
    for (const [hash, streams] of [...this.consoleSessions]) {
      const found = consoles.get(hash)
      if (!found || found.expired) for (const s of [...streams]) this.end(s, found ? 'expired' : 'signedOut')
    }
    // A tenth of the users each time, chosen by id so that streams coming and going between checks
    // skip no one: every user's counters are read again within RECOUNT_ROUNDS checks.
    const users = [...this.holders.keys()].filter((u) => u % RECOUNT_ROUNDS === round)
    await this.recount(users, true)
  }
}

function add<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(value)
}

function remove<T>(map: Map<string, Set<T>>, key: string, value: T): void {
  const set = map.get(key)
  if (!set) return
  set.delete(value)
  if (set.size === 0) map.delete(key)
}

function sameTallies(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  const nonZero = (m: ReadonlyMap<string, number>) => [...m].filter(([, n]) => n !== 0)
  const x = nonZero(a)
  const y = nonZero(b)
  return x.length === y.length && x.every(([name, n]) => b.get(name) === n)
}
