import type { Envelope } from './envelope'

/** The HTTP method the client sends an operation with (the service answers the same). */
export type HttpMethod = 'GET' | 'POST'

/**
 * One operation of the service as both sides know it: its path below /wtms, the method the client
 * sends it with, what its `body` carries and what `data` of its answer is. The two types exist
 * for the compiler only; nothing of them travels.
 */
export interface Endpoint<Body = unknown, Answer = unknown> {
  readonly path: string
  readonly method: HttpMethod
  /** Type carrier only: never set. */
  readonly types?: { body: Body; answer: Answer }
}

export function endpoint<Body, Answer>(path: string, method: HttpMethod): Endpoint<Body, Answer> {
  return Object.freeze({ path, method })
}

// `any` here only reads the parameters back; it never widens a caller's type.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnyEndpoint = Endpoint<any, any>
export type BodyOf<E extends AnyEndpoint> = E extends Endpoint<infer B, any> ? B : never
export type AnswerOf<E extends AnyEndpoint> = E extends Endpoint<any, infer A> ? A : never
/** The envelope an endpoint is answered with. */
export type EnvelopeOf<E extends AnyEndpoint> = Envelope<AnswerOf<E>>

/** `user_id` of a body: absent names the session's user. */
export interface UserBody {
  user_id?: number | ''
}

/** A number as a form holds it: typed text or a number. */
export type Numeric = number | string
