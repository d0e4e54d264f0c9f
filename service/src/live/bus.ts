import cluster from 'node:cluster'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import pg from 'pg'
import type { Database } from '../db/schema'
import { NOTES_CHANNEL, receiveCommittedNotes } from '../db/notify'
import type { Settings } from '../settings'
import { isLiveNote, type LiveNote } from './notes'

/** The member of a cluster message that carries notes between SQLite workers (through the primary). */
export const RELAY = 'kelvaraLiveNotes'

export interface Bus {
  close(): Promise<void>
}

export interface BusEvents {
  /** Notes committed by any process (this one included). */
  receive(notes: LiveNote[]): void
  /** Notes may have been missed (the listening connection was lost): the streams must resynchronise. */
  lost(): void
}

function notesOf(value: unknown): LiveNote[] {
  return Array.isArray(value) ? value.filter(isLiveNote) : []
}

/**
 * Carries every process's committed notes to this one. PostgreSQL: one connection of its own that
 * LISTENs (every process's NOTIFY, this one's too, arrives there at its commit); when it is lost it
 * connects again, and the streams resynchronise since notes may have gone by meanwhile. SQLite: the
 * notes this process commits, at once, and with several workers those of the others, which each
 * worker sends the cluster's primary and the primary hands to every other worker.
 */
export async function startBus(db: Kysely<Database>, settings: Settings, events: BusEvents, log: FastifyBaseLogger): Promise<Bus> {
  if (settings.databaseUrl) return listen(settings.databaseUrl, events, log)

  receiveCommittedNotes(db, (notes) => {
    const ours = notesOf(notes)
    events.receive(ours)
    if (cluster.isWorker && process.send) process.send({ [RELAY]: ours })
  })
  const relayed = (message: unknown) => {
    if (typeof message === 'object' && message !== null && RELAY in message) events.receive(notesOf((message as Record<string, unknown>)[RELAY]))
  }
  if (cluster.isWorker) process.on('message', relayed)
  return {
    async close() {
      receiveCommittedNotes(db, null)
      process.off('message', relayed)
    },
  }
}

async function listen(url: string, events: BusEvents, log: FastifyBaseLogger): Promise<Bus> {
  let client: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | undefined
  let delay = 100

  const connect = async (): Promise<void> => {
    const made = new pg.Client({ connectionString: url, application_name: 'kelvara-live' })
    made.on('notification', (message) => {
      if (message.channel !== NOTES_CHANNEL || !message.payload) return
      try {
        events.receive(notesOf(JSON.parse(message.payload)))
      } catch (error) {
        log.error({ err: error }, 'a live note could not be read')
      }
    })
    made.on('error', (error) => {
      if (closed) return
      log.error({ err: error }, 'the live listening connection failed; connecting again')
      lose(made)
    })
    made.on('end', () => {
      if (!closed) lose(made)
    })
    await made.connect()
    await made.query(`LISTEN ${NOTES_CHANNEL}`)
    client = made
    delay = 100
  }

  const lose = (which: pg.Client) => {
    if (client !== which && client !== null) return
    client = null
    void which.end().catch(() => undefined)
    events.lost()
    schedule()
  }

  const schedule = () => {
    if (closed || retry) return
    retry = setTimeout(() => {
      retry = undefined
      connect().catch((error: unknown) => {
        log.error({ err: error }, 'the live listening connection could not be made; trying again')
        delay = Math.min(delay * 2, 10_000)
        schedule()
      })
    }, delay)
    retry.unref()
  }

  await connect()
  return {
    async close() {
      closed = true
      clearTimeout(retry)
      await client?.end().catch(() => undefined)
      client = null
    },
  }
}
