import { CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type Kysely, type TransactionSettings } from 'kysely'
import type { Database } from './schema'

/**
 * Notes that a write sends out (what changed, for whom), delivered only once it is committed: a
 * note published inside a transaction waits for its commit and is dropped by its rollback; one
 * published outside a transaction follows a write that already committed. The notes are plain
 * JSON objects; what they say is the live module's business, not this file's.
 *
 * On PostgreSQL the notes of a transaction go out as NOTIFY on its own connection just before its
 * COMMIT, so the database delivers them to every process listening (this one too) at the commit,
 * and never for a transaction that rolled back. On SQLite they are handed, after the commit, to
 * what this process attached to the database (which tells its own streams and the other
 * processes); a database nothing is attached to drops them.
 */

export type Note = object

/** The channel every service process listens on. */
export const NOTES_CHANNEL = 'kelvara_live'
/** A NOTIFY payload must stay below 8000 bytes; leave room for the JSON around the notes. */
export const NOTE_PAYLOAD_BYTES = 7800

/** The notes waiting for the commit of each open transaction, by its connection. */
const waiting = new WeakMap<DatabaseConnection, Note[]>()
/** Whether a database (by adapter, which its transactions share) is PostgreSQL. */
const postgresAdapters = new WeakSet<object>()
/** Where the committed notes of a SQLite database go, by adapter. */
const receivers = new WeakMap<object, (notes: Note[]) => void>()

/**
 * The dialect with its transactions' commits followed: what createDatabase opens. The notes queued
 * on a transaction are sent (PostgreSQL) or handed on (SQLite) when it commits.
 */
export function followingCommits(dialect: Dialect, postgres: boolean): Dialect {
  // Kysely makes one adapter and one driver per instance; its transactions share both.
  let adapter: object | undefined
  return {
    createAdapter: () => {
      const made = dialect.createAdapter()
      if (postgres) postgresAdapters.add(made)
      adapter = made
      return made
    },
    createDriver: () => new CommitFollowingDriver(dialect.createDriver(), postgres, () => adapter),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  }
}

class CommitFollowingDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly postgres: boolean,
    private readonly adapter: () => object | undefined,
  ) {}

  init() {
    return this.inner.init()
  }
  acquireConnection() {
    return this.inner.acquireConnection()
  }
  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(connection)
  }
  destroy() {
    return this.inner.destroy()
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    await this.inner.beginTransaction(connection, settings)
    waiting.set(connection, [])
  }
  async commitTransaction(connection: DatabaseConnection) {
    const notes = waiting.get(connection) ?? []
    waiting.delete(connection)
    if (this.postgres && notes.length > 0) await connection.executeQuery(notifyQuery(notes))
    await this.inner.commitTransaction(connection)
    if (!this.postgres && notes.length > 0) handOn(this.adapter(), notes)
  }
  async rollbackTransaction(connection: DatabaseConnection) {
    waiting.delete(connection)
    await this.inner.rollbackTransaction(connection)
  }
  savepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['savepoint']>>[2]) {
    return this.inner.savepoint!(connection, name, compile)
  }
  rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['rollbackToSavepoint']>>[2]) {
    return this.inner.rollbackToSavepoint!(connection, name, compile)
  }
  releaseSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['releaseSavepoint']>>[2]) {
    return this.inner.releaseSavepoint!(connection, name, compile)
  }
}

function handOn(adapter: object | undefined, notes: Note[]): void {
  const receive = adapter && receivers.get(adapter)
  if (!receive) return
  // After the commit, not inside it: whatever the receiver does cannot fail the write.
  queueMicrotask(() => receive(notes))
}

/** The committed notes of a SQLite database go to `receive` (the live module of this process). */
export function receiveCommittedNotes(db: Kysely<Database>, receive: ((notes: Note[]) => void) | null): void {
  const adapter = db.getExecutor().adapter
  if (receive) receivers.set(adapter, receive)
  else receivers.delete(adapter)
}

/** Whether a database (or a transaction on it) is one that followingCommits opened on PostgreSQL. */
function onPostgres(db: Kysely<Database>): boolean {
  return postgresAdapters.has(db.getExecutor().adapter)
}

/**
 * Sends notes once what the caller wrote is committed: with its transaction's commit when `db` is
 * one, at once otherwise (the write already committed).
 */
export async function publishNotes(db: Kysely<Database>, notes: readonly Note[]): Promise<void> {
  if (notes.length === 0) return
  if (db.isTransaction) {
    const queued = await db.getExecutor().provideConnection(async (connection) => waiting.get(connection))
    // A database not opened by createDatabase (or a transaction it did not begin) has no queue.
    if (!queued) return
    queued.push(...notes)
    return
  }
  if (onPostgres(db)) {
    await db.executeQuery(notifyQuery(notes))
    return
  }
  handOn(db.getExecutor().adapter, [...notes])
}

/**
 * One statement sending the notes as NOTIFY payloads (JSON arrays of notes), each below the limit;
 * a note too long for one payload is split (its longest list of ids or users in halves).
 */
function notifyQuery(notes: readonly Note[]): CompiledQuery {
  const payloads = packNotes(notes)
  const calls = payloads.map((_, i) => `pg_notify($1, $${i + 2})`).join(', ')
  return CompiledQuery.raw(`select ${calls}`, [NOTES_CHANNEL, ...payloads])
}

const bytes = (text: string) => Buffer.byteLength(text)

/** The notes as JSON array texts of at most NOTE_PAYLOAD_BYTES each. */
export function packNotes(notes: readonly Note[], limit = NOTE_PAYLOAD_BYTES): string[] {
  const payloads: string[] = []
  let current: string[] = []
  let size = 2
  for (const note of notes.flatMap((n) => splitNote(n, limit - 2))) {
    const text = JSON.stringify(note)
    if (current.length > 0 && size + 1 + bytes(text) > limit) {
      payloads.push(`[${current.join(',')}]`)
      current = []
      size = 2
    }
    current.push(text)
    size += bytes(text) + (current.length > 1 ? 1 : 0)
  }
  if (current.length > 0) payloads.push(`[${current.join(',')}]`)
  return payloads
}

/** A note in pieces that each fit `limit`: its longest array member halved until they do. */
export function splitNote(note: Note, limit: number): Note[] {
  if (bytes(JSON.stringify(note)) <= limit) return [note]
  const members = note as Record<string, unknown>
  let longest: string | undefined
  for (const [key, value] of Object.entries(members)) {
    if (Array.isArray(value) && value.length > 1 && (!longest || value.length > (members[longest] as unknown[]).length)) longest = key
  }
  if (!longest) throw new Error('A note too long to send cannot be split')
  const list = members[longest] as unknown[]
  const half = Math.ceil(list.length / 2)
  return [...splitNote({ ...note, [longest]: list.slice(0, half) }, limit), ...splitNote({ ...note, [longest]: list.slice(half) }, limit)]
}
