import type { Kysely } from 'kysely'
import type { ConsoleFamily, LiveEndReason, LiveListing, RecordFamily } from 'protocol'
import type { Database } from '../db/schema'
import { publishNotes } from '../db/notify'

/**
 * What a write tells the live streams, sent once it commits (db/notify.ts) to every service
 * process, each of which tells its own streams. A note names a record family, ids and who may be
 * told (the parties, a public list, the console), never the records themselves: the phones fetch
 * those through the ordinary operations. The members are short, for the payload limit of NOTIFY.
 *
 * Modules call the functions below with the transaction of the write (or the database, after a
 * write that committed on its own); nothing is told for a transaction that rolls back.
 */

/** Records of a family changed: the users who are their parties (`u`), a public list that shows them (`l`), the console's families (`o`). */
export interface ChangeNote {
  k: 'c'
  f: RecordFamily
  i: number[]
  u?: number[]
  l?: LiveListing
  o?: ConsoleFamily[]
}

/** New fixes of a ship (`s`) from `a` to `b` (ISO times), for the voyage of waybill `w` and its parties. */
export interface TrackNote {
  k: 't'
  w: number
  s: number
  a: string
  b: string
  u: number[]
}

/** Phone sessions (`h`: hashes of their tokens) that ended. */
export interface SessionEndNote {
  k: 'e'
  h: string[]
  r: LiveEndReason
}

/** Console sessions that ended: by hash (`h`), or every session of an operator (`op`). */
export interface ConsoleEndNote {
  k: 'x'
  h?: string[]
  op?: number
  r: LiveEndReason
}

export type LiveNote = ChangeNote | TrackNote | SessionEndNote | ConsoleEndNote

/** Who a change is told to. */
export interface Audience {
  /** Parties of the records: users who may read them (null and 0 are skipped). */
  users?: readonly (number | null | undefined)[]
  /** A public list the records show in: everyone who lists it is told. */
  listing?: LiveListing
  /** The console's lists and counts the change moves. */
  console?: readonly ConsoleFamily[]
}

const present = (ids: readonly (number | null | undefined)[]) => [...new Set(ids.filter((id): id is number => typeof id === 'number' && id > 0))]

/** The note of a change, or null when it tells nobody. */
export function changeNote(family: RecordFamily, ids: readonly (number | null | undefined)[], to: Audience): ChangeNote | null {
  const note: ChangeNote = { k: 'c', f: family, i: present(ids) }
  const users = present(to.users ?? [])
  if (users.length > 0) note.u = users
  if (to.listing) note.l = to.listing
  if (to.console?.length) note.o = [...new Set(to.console)]
  return note.u || note.l || note.o ? note : null
}

/** Tells, once the write commits, that records of `family` changed, to `to`. */
export async function publishChange(db: Kysely<Database>, family: RecordFamily, ids: readonly (number | null | undefined)[], to: Audience): Promise<void> {
  const note = changeNote(family, ids, to)
  if (note) await publishNotes(db, [note])
}

/** Several changes of one write, told together. */
export async function publishChanges(db: Kysely<Database>, changes: readonly (readonly [RecordFamily, readonly (number | null | undefined)[], Audience])[]): Promise<void> {
  await publishNotes(db, changes.flatMap(([family, ids, to]) => changeNote(family, ids, to) ?? []))
}

/** Tells a waybill's two parties of new fixes of its ship between two times. */
export async function publishTrack(db: Kysely<Database>, track: { waybillId: number; shipId: number; from: string; to: string; users: readonly (number | null | undefined)[] }): Promise<void> {
  const users = present(track.users)
  if (users.length === 0) return
  await publishNotes(db, [{ k: 't', w: track.waybillId, s: track.shipId, a: track.from, b: track.to, u: users } satisfies TrackNote])
}

/** Ends the streams of phone sessions that ended. */
export async function publishSessionEnd(db: Kysely<Database>, idHashes: readonly string[], reason: LiveEndReason): Promise<void> {
  if (idHashes.length > 0) await publishNotes(db, [{ k: 'e', h: [...idHashes], r: reason } satisfies SessionEndNote])
}

/** Ends the streams of console sessions: some by hash, or all of one operator. */
export async function publishConsoleEnd(db: Kysely<Database>, which: { idHashes?: readonly string[]; operatorId?: number }, reason: LiveEndReason): Promise<void> {
  const note: ConsoleEndNote = { k: 'x', r: reason }
  if (which.idHashes?.length) note.h = [...which.idHashes]
  if (which.operatorId !== undefined) note.op = which.operatorId
  if (note.h || note.op !== undefined) await publishNotes(db, [note])
}

/** Whether a value read off the wire (NOTIFY, the cluster's relay) is a note this process understands. */
export function isLiveNote(value: unknown): value is LiveNote {
  if (typeof value !== 'object' || value === null) return false
  const k = (value as { k?: unknown }).k
  return k === 'c' || k === 't' || k === 'e' || k === 'x'
}
