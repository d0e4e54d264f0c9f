import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { OK, type Envelope } from 'protocol'
import type { Database } from '../db/schema'
import { isoTime } from '../db/time'
import { Refusal } from './refusal'
import { REPLAYED } from './replay'

export type { RequestKeysTable, RequestKeyTables } from '../db/http-tables'

/** How long a key is remembered: a form kept open that long and sent again is answered as before. */
export const REQUEST_KEY_KEEP_MS = 24 * 3600_000
/** How long a repeat waits for the first request's answer before giving up. */
const WAIT_MS = 15_000
const POLL_MS = 40
/** A claim this old without an answer was left by a process that died: the next request takes it over. */
const ABANDONED_MS = 120_000

export const STILL_RUNNING = '请求正在处理，请稍后刷新查看'

export interface KeyedRequest {
  userId: number
  path: string
  key: string
  /** The body as parsed from the request, `request_key` included. */
  body: Record<string, unknown>
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs a create once per request key: the first request with a key claims it (the insert is the
 * check, so two processes cannot both claim it) and runs; a repeat (a second tap, a retry after a
 * lost answer) waits for the first one's answer and is answered the same, never running the
 * create again. A refusal or a failure frees the key, so the user may correct the form and send it
 * again. The same key with another body is another submission and is refused.
 */
export async function onceByKey(db: Kysely<Database>, request: KeyedRequest, run: () => Promise<Envelope>): Promise<Envelope> {
  const body_hash = createHash('sha256').update(JSON.stringify(request.body)).digest('hex')
  const which = { user_id: request.userId, path: request.path, request_key: request.key }
  const release = () => db.deleteFrom('request_keys').where((eb) => eb.and(which)).where('answer', 'is', null).execute()

  const deadline = Date.now() + WAIT_MS
  for (;;) {
    const claimed = await db
      .insertInto('request_keys')
      .values({ ...which, body_hash, answer: null, created: isoTime() })
      .onConflict((oc) => oc.columns(['user_id', 'path', 'request_key']).doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) {
      let envelope: Envelope
      try {
        envelope = await run()
      } catch (error) {
        await release()
        throw error
      }
      if (envelope.code === OK) {
        await db.updateTable('request_keys').set({ answer: JSON.stringify(envelope) }).where((eb) => eb.and(which)).execute()
      } else {
        await release()
      }
      return envelope
    }
    const held = await db.selectFrom('request_keys').select(['body_hash', 'answer', 'created']).where((eb) => eb.and(which)).executeTakeFirst()
    // Freed meanwhile (the first was refused): claim it again.
    if (!held) continue
    if (held.body_hash !== body_hash) throw new Refusal(REPLAYED)
    if (held.answer !== null) return JSON.parse(held.answer) as Envelope
    if (Date.parse(held.created) < Date.now() - ABANDONED_MS) {
      await db.deleteFrom('request_keys').where((eb) => eb.and(which)).where('answer', 'is', null).where('created', '=', held.created).execute()
      continue
    }
    if (Date.now() > deadline) throw new Refusal(STILL_RUNNING)
    await sleep(POLL_MS)
  }
}
