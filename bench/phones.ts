/**
 * The phones of the benchmarks that poll or hold event streams: users with real sessions, cargo
 * and messages, and the polling load of one load process.
 */
import http from 'node:http'
import { compactJson, signature } from 'protocol'
import { createDatabase } from '../service/src/db/database'
import { migrateToLatest } from '../service/src/db/migrate'
import { seedDemoData } from '../service/src/db/seed'
import { createSession, SESSION_COOKIE } from '../service/src/http/session'
import { modules } from '../service/src/modules'
import { writeMessage } from '../service/src/modules/messages'
import type { Settings } from '../service/src/settings'
import { analyze, fillCargo, insertUsers } from './fill'

const POLL = '/mobile/biz/queryUnreadMsg'
/** Seconds each polling step runs before its requests are counted. */
export const WARM_SECONDS = 1

export interface Phone {
  userId: number
  type: 1 | 2
  token: string
}

export interface StepOrder {
  port: number
  kind: 'poll' | 'bare'
  phones: Phone[]
  seconds: number
  appId: number
  apiKey: string
}

export interface StepResult {
  latencies: number[]
  sent: number
  /** Requests sent during the warm-up. */
  warm: number
  failed: number
}

/** One load process's share of polling phones, each sending once a second from its own offset (open loop). */
export function runPolls(order: StepOrder): Promise<StepResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
  const latencies: number[] = []
  let sent = 0
  let warm = 0
  let failed = 0
  let pending = 0
  const started = performance.now()
  const warmEnd = started + WARM_SECONDS * 1000
  const end = warmEnd + order.seconds * 1000
  return new Promise((resolve) => {
    let stopped = 0
    const finishIfDone = () => {
      if (stopped === order.phones.length && pending === 0) {
        agent.destroy()
        resolve({ latencies, sent, warm, failed })
      }
    }
    const path = (phone: Phone) => {
      if (order.kind === 'bare') return '/bare'
      const body = compactJson({ user_id: phone.userId, type: phone.type })
      const timestamp = String(Date.now())
      const sign = signature(POLL, order.appId, timestamp, body, order.apiKey)
      return `/wtms${POLL}?${new URLSearchParams({ appId: String(order.appId), timestamp, sign, body })}`
    }
    order.phones.forEach((phone, i) => {
      const headers = order.kind === 'poll' ? { cookie: `${SESSION_COOKIE}=${phone.token}` } : {}
      // Phones are spread evenly over the second, as phones that signed in at random moments are.
      let due = started + ((i * 1000) / order.phones.length + Math.random() * 5)
      const tick = () => {
        if (due >= end) {
          stopped++
          finishIfDone()
          return
        }
        const scheduled = due
        const measured = scheduled >= warmEnd
        pending++
        if (measured) sent++
        else warm++
        const req = http.get({ host: '127.0.0.1', port: order.port, path: path(phone), agent, headers }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => {
            pending--
            if (measured) {
              latencies.push(performance.now() - scheduled)
              if (res.statusCode !== 200 || !text.startsWith('{"code":0')) failed++
            }
            finishIfDone()
          })
        })
        req.on('error', () => {
          pending--
          if (measured) failed++
          finishIfDone()
        })
        due += 1000
        setTimeout(tick, Math.max(0, due - performance.now()))
      }
      setTimeout(tick, Math.max(0, due - performance.now()))
    })
  })
}

/**
 * `count` phones: users of their own (70 % enterprise shippers with about ten cargo rows each, some
 * assigned to the carriers, 30 % ship owners with a certified ship), each with a real session and
 * three messages, one unread; interleaved, so that any first n are of both kinds.
 */
export async function preparePhones(settings: Settings, count: number): Promise<Phone[]> {
  const db = createDatabase(settings)
  try {
    await migrateToLatest(db)
    await seedDemoData(db, modules.flatMap((m) => (m.seed ? [m.seed] : [])))
    const shipperCount = Math.ceil(count * 0.7)
    const shippers = await insertUsers(db, shipperCount, 5, 0)
    const carriers = await insertUsers(db, count - shipperCount, 2, shipperCount)
    // About ten cargo rows per shipper, some assigned to carriers; a few messages each, one unread.
    await fillCargo(db, { rows: shipperCount * 10, shippers, carriers, busyShipperShare: 0, busyCarrierShare: 0, quiet: true })
    const phones: Phone[] = []
    await db.transaction().execute(async (trx) => {
      for (const [ids, type] of [[shippers, 2], [carriers, 1]] as const) {
        for (const userId of ids) {
          for (let m = 0; m < 3; m++) await writeMessage(trx, { user_id: userId, type, title: '系统消息', content: `第${m + 1}条` })
          phones.push({ userId, type, token: (await createSession(trx, userId)).token })
        }
      }
    })
    await db.updateTable('messages').set({ is_read: 1 }).where('content', '!=', '第3条').execute()
    await analyze(db)
    // Shippers and carriers interleaved, so that every step polls both kinds.
    return phones.sort((a, b) => (a.userId * 7919) % 10007 - (b.userId * 7919) % 10007)
  } finally {
    await db.destroy()
  }
}

