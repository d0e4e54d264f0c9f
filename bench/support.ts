/**
 * What the database benchmarks share: timing in turns, percentiles, query plans, and a signed
 * request through the whole service as the phone sends it.
 */
import { CompiledQuery, type Compilable, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { compactJson, signature, type Envelope } from 'protocol'
import { isPostgres } from '../service/src/db/dialect'
import type { Database } from '../service/src/db/schema'
import { SESSION_COOKIE } from '../service/src/http/session'
import type { Settings } from '../service/src/settings'

export interface Timing {
  median: number
  p99: number
}

export function summary(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b)
  // Nearest rank: the 99th percentile of 100 times is the 99th of them, not the slowest.
  return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.max(0, Math.ceil(sorted.length * 0.99) - 1)] }
}

/**
 * Times each of `runs` `count` times, taking turns run by run (one of the first, one of the second,
 * …), so that whatever else the machine does at a moment falls on every database alike rather
 * than on whichever was being measured then. A tenth as many rounds go first untimed, so that
 * what the list before left behind (a hall page's garbage, the parallel workers of PostgreSQL's
 * hall count) does not fall on this one's first timed runs: a list timed right after a hall read
 * 2.5 ms at PostgreSQL's 99th percentile, 1.8 ms after the untimed rounds.
 */
export async function timedInTurns(count: number, runs: (() => Promise<unknown>)[]): Promise<Timing[]> {
  for (let i = 0; i < Math.max(1, Math.ceil(count / 10)); i++) for (const run of runs) await run()
  const times = runs.map(() => [] as number[])
  for (let i = 0; i < count; i++) {
    for (const [k, run] of runs.entries()) {
      const start = process.hrtime.bigint()
      await run()
      times[k].push(Number(process.hrtime.bigint() - start) / 1e6)
    }
  }
  return times.map(summary)
}

/** The plan of a query; `generic`: the plan PostgreSQL makes once for all values (plannedOnceFor). */
export async function plan(db: Kysely<Database>, query: Compilable, generic = false): Promise<string> {
  const compiled = query.compile()
  if (isPostgres(db)) {
    const explain = generic ? CompiledQuery.raw(`explain (generic_plan) ${compiled.sql}`, []) : CompiledQuery.raw(`explain ${compiled.sql}`, [...compiled.parameters])
    const rows = await db.executeQuery<{ 'QUERY PLAN': string }>(explain)
    return rows.rows.map((r) => r['QUERY PLAN'].trim().replace(/\s+\(cost=[^)]*\)/, '')).join('; ')
  }
  const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]))
  return rows.rows.map((r) => r.detail).join('; ')
}

export const ms = (n: number) => `${n.toFixed(2).padStart(8)} ms`

/** A signed GET through the whole service (signature, session, validation, handler); throws on a refusal. */
export function signedGet(app: FastifyInstance, settings: Settings) {
  return async <T = unknown>(path: string, body: Record<string, unknown>, token?: string): Promise<Envelope<T>> => {
    const bodyText = compactJson(body)
    const timestamp = String(Date.now())
    const sign = signature(path, settings.appId, timestamp, bodyText, settings.apiKey)
    const query = new URLSearchParams({ appId: String(settings.appId), timestamp, sign, body: bodyText }).toString()
    const response = await app.inject({ method: 'GET', url: `/wtms${path}?${query}`, headers: token ? { cookie: `${SESSION_COOKIE}=${token}` } : {} })
    const envelope = JSON.parse(response.body) as Envelope<T>
    if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
    return envelope
  }
}

/** Runs a benchmark's main and exits with its code (1 on a failure, printed). */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error)
      process.exit(1)
    },
  )
}
