import { vi } from 'vitest'

/**
 * The freight service of a component test, answering from a table. A test file replaces the
 * service client with it in one line:
 *
 *   vi.mock('@/request/request', () => import('@/test/fakeService'))
 *
 * and sets the answers of each test with `service.answer({ path: answer })`. An answer is the
 * envelope itself or a function of the request's parameters (which may throw or reject, e.g. with
 * `transportFailure()`); a path the table lacks gets `otherwise` (by default a refusal).
 */
export type Params = Record<string, unknown>
export type Answer = unknown | ((params: Params, method: string) => unknown)

const UNKNOWN = { code: 1, msg: '未知操作' }

let table: Record<string, Answer> = {}
let otherwise: Answer = UNKNOWN

/** Stands in for the service client's `request`; a spy, so tests may also assert on its calls. */
export const request = vi.fn(async (path: string, method: string, params: Params): Promise<unknown> => {
  const answer = Object.hasOwn(table, path) ? table[path] : otherwise
  return typeof answer === 'function' ? answer(params, method) : answer
})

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
    request.mockReset()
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
    return request.mock.calls.filter((c) => c[0] === path).map((c) => c[2])
  },
  /** The paths asked so far, oldest first. */
  paths(): string[] {
    return request.mock.calls.map((c) => c[0])
  },
}
