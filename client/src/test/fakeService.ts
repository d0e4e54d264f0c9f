import { vi } from 'vitest'

/**
 * The freight service of a component test, answering from a table. A test file replaces the
 * service client with it in one line:
 *
 *   vi.mock('@/request/request', () => import('@/test/fakeService'))
 *
 * and sets the answers of each test with `service.answer({ path: answer })`. An answer is the
 * envelope itself or a function of the request's parameters (which may throw or reject, e.g. with
 * `transportFailure()`); a path the table lacks gets `otherwise` (by default a refusal). Assert on
 * what was sent with `service.sent(path)` or the `wire` spy.
 */
export type Params = Record<string, unknown>
export type Answer = unknown | ((params: Params, method: string) => unknown)

const UNKNOWN = { code: 1, msg: '未知操作' }

let table: Record<string, Answer> = {}
let otherwise: Answer = UNKNOWN

/**
 * What went over the wire: a spy called with (path, method, params) of every request, method in
 * lower case, so tests assert on paths as the service sees them.
 */
export const wire = vi.fn(async (path: string, method: string, params: Params): Promise<unknown> => {
  const answer = Object.hasOwn(table, path) ? table[path] : otherwise
  return typeof answer === 'function' ? answer(params, method) : answer
})

/** Stands in for the service client's `request(endpoint, params, files?)`. */
export const request = (endpoint: { path: string; method: string }, params: Params, ...files: unknown[]) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (wire as any)(endpoint.path, endpoint.method.toLowerCase(), params, ...files) as Promise<never>

export default request

/** An answer that fails the way a lost connection does. */
export function transportFailure(errMsg = 'request:fail timeout'): () => Promise<never> {
  return () => Promise.reject({ errMsg })
}

export const service = {
  /**
   * Starts over with these answers: earlier answers, recorded calls and any implementation a test
   * put on the spy are dropped. The table is read at each request, so a test may change it.
   */
  answer(answers: Record<string, Answer> = {}, fallback: Answer = UNKNOWN): void {
    wire.mockReset()
    table = answers
    otherwise = fallback
  },
  /** Changes the answers of some paths (or of every unlisted one with `fallback`) from now on. */
  set(answers: Record<string, Answer>, fallback?: Answer): void {
    Object.assign(table, answers)
    if (arguments.length > 1) otherwise = fallback
  },
  /** The parameters of every request to this path so far, oldest first. */
  sent(path: string): Params[] {
    return wire.mock.calls.filter((c) => c[0] === path).map((c) => c[2])
  },
  /** The paths asked so far, oldest first. */
  paths(): string[] {
    return wire.mock.calls.map((c) => c[0])
  },
}
