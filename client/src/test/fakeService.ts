import { vi } from 'vitest'
import type { AnswerOf, AnyEndpoint, BodyOf } from 'protocol'

/**
 * The freight service of a component test, answering by endpoint. A test file replaces the
 * service client with it in one line:
 *
 *   vi.mock('@/request/request', () => import('@/test/fakeService'))
 *
 * then starts each test with `service.reset()` and says what the operations answer with
 * `service.answer(api.x.y, answer)`. An answer is an envelope whose record may leave out what the
 * test is not about (its fields are still those of the endpoint's record), or a function of the
 * body sent (which may throw or reject, e.g. with `transportFailure()`); an endpoint without an
 * answer gets the fallback (by default a refusal). `service.sent(api.x.y)` lists the bodies sent.
 */

/** A record of which any member, at any depth, may be left out. */
export type Partly<T> = T extends readonly (infer U)[] ? Partly<U>[] : T extends object ? { [K in keyof T]?: Partly<T[K]> } : T

/** An envelope as a test writes it: the endpoint's record, partly. */
export interface FakeEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: Partly<T> | null
}

export type Answer<E extends AnyEndpoint> =
  | FakeEnvelope<AnswerOf<E>>
  | ((body: BodyOf<E>, method: string) => FakeEnvelope<AnswerOf<E>> | Promise<FakeEnvelope<AnswerOf<E>>>)

/** What endpoints without an answer get: an envelope, or a function of the body and the path. */
export type Fallback = FakeEnvelope | ((body: Record<string, unknown>, method: string, path: string) => unknown)

const UNKNOWN: FakeEnvelope = { code: 1, msg: '未知操作' }

let table = new Map<string, Answer<AnyEndpoint>>()
let otherwise: Fallback = UNKNOWN

/**
 * What went over the wire: a spy called with (path, method, params, ...files) of every request,
 * method in lower case. Tests read it through `service.sent` and `service.paths`; the upload test
 * reads its options.
 */
export const wire = vi.fn(async (path: string, method: string, params: Record<string, unknown>, ..._rest: unknown[]): Promise<unknown> => {
  const answer = table.get(path)
  if (answer !== undefined) return typeof answer === 'function' ? answer(params, method) : answer
  return typeof otherwise === 'function' ? otherwise(params, method, path) : otherwise
})

/** Stands in for the service client's `request(endpoint, params, files?, options?)`. */
export const request = (endpoint: AnyEndpoint, params: Record<string, unknown>, ...rest: unknown[]) =>
  wire(endpoint.path, endpoint.method.toLowerCase(), params, ...rest) as Promise<never>

export default request

/** An answer that fails the way a lost connection does. */
export function transportFailure(errMsg = 'request:fail timeout'): () => Promise<never> {
  return () => Promise.reject({ errMsg })
}

export const service = {
  /** Starts over: no answers, no recorded requests, and `fallback` for every endpoint. */
  reset(fallback: Fallback = UNKNOWN): void {
    wire.mockReset()
    table = new Map()
    otherwise = fallback
  },
  /** What `endpoint` answers from now on. */
  answer<E extends AnyEndpoint>(endpoint: E, answer: Answer<E>): void {
    table.set(endpoint.path, answer as Answer<AnyEndpoint>)
  },
  /** What every endpoint without an answer of its own answers from now on. */
  otherwise(fallback: Fallback): void {
    otherwise = fallback
  },
  /** The bodies sent to `endpoint` so far, oldest first. */
  sent<E extends AnyEndpoint>(endpoint: E): BodyOf<E>[] {
    return wire.mock.calls.filter((c) => c[0] === endpoint.path).map((c) => c[2] as BodyOf<E>)
  },
  /** The paths asked so far, oldest first. */
  paths(): string[] {
    return wire.mock.calls.map((c) => c[0])
  },
}
