import type { z } from 'zod'
import type { Envelope } from './envelope'

/** The HTTP method the client sends an operation with (the service answers the same). */
export type HttpMethod = 'GET' | 'POST'

/**
 * Who may call an operation, and what its body's `user_id` means.
 * - `public`: answered without a session;
 * - `session`: a signed-in user, acting for himself; the body names nobody;
 * - `self`: a signed-in user; `user_id` names the subject, which must be himself (absent, "" or
 *   null name him too);
 * - `agent`: as `self`, or a ship owner on the signed-in user's agent list.
 */
export type Access = 'public' | 'session' | 'self' | 'agent'

/**
 * An access as the types carry it: `self` and `agent` alike name a subject, so two endpoints that
 * differ only in whether agents may call them stay interchangeable for a caller.
 */
export type AccessKind<A extends Access> = A extends 'self' | 'agent' ? 'self' | 'agent' : A

/**
 * An operation's body as both sides know it: the zod schema the service checks it with, who may
 * send it, and whether it carries a `request_key` (a create a double tap could repeat). Declared
 * once, in `protocol/schemas`; an endpoint refers to it by type only, so the client loads no zod.
 */
export interface BodyDef<S extends z.ZodType = z.ZodType, A extends Access = Access, K extends boolean = boolean> {
  readonly schema: S
  readonly access: A
  readonly keyed: K
}

/** `user_id` of a body: the subject of `self` and `agent` operations, otherwise sent along and not read. */
export interface UserBody {
  user_id?: number | ''
}

/**
 * A random id the client makes for one submission of a form and sends with every attempt of it:
 * the service answers a repeat (a double tap, a retry after a lost answer) with the first answer.
 */
export interface RequestKeyBody {
  request_key?: string
}

/** What a schema takes; an object of no members (its input is a string index of `never`) takes nothing of its own. */
type SchemaInput<S extends z.ZodType> = z.input<S> extends infer I ? (string extends keyof I ? ([I[string & keyof I]] extends [never] ? unknown : I) : I) : never

/** What a client sends for a body definition: `user_id` may ride along on every body. */
export type BodyInput<D extends BodyDef> = SchemaInput<D['schema']> & UserBody & (D['keyed'] extends true ? RequestKeyBody : unknown)

/**
 * One operation of the service as both sides know it: its path below /wtms, the method the client
 * sends it with, what its `body` carries and what `data` of its answer is. The types exist for the
 * compiler only; nothing of them travels, and the body's schema stays out of the object.
 */
export interface Endpoint<Body = unknown, Answer = unknown, Def = unknown> {
  readonly path: string
  readonly method: HttpMethod
  /**
   * Type carrier only: never set. The body is a parameter's type, so an endpoint that accepts
   * more than a caller sends still serves where that caller's body is expected.
   */
  readonly types?: { body: (body: Body) => void; answer: Answer; def: Def }
}

/**
 * `D` is the body's definition in `protocol/schemas` (`typeof b.saveCustomer`); a plain body type
 * serves for an endpoint of no operation (tests).
 */
export function endpoint<D, Answer>(path: string, method: HttpMethod): Endpoint<D extends BodyDef ? BodyInput<D> : D, Answer, D> {
  return Object.freeze({ path, method })
}

// `any` here only reads the parameters back; it never widens a caller's type.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnyEndpoint = Endpoint<any, any, any>
export type BodyOf<E extends AnyEndpoint> = E extends Endpoint<infer B, any, any> ? B : never
export type AnswerOf<E extends AnyEndpoint> = E extends Endpoint<any, infer A, any> ? A : never
/** The body definition of an endpoint (its schema, access and key). */
export type DefOf<E extends AnyEndpoint> = E extends Endpoint<any, any, infer D> ? (D extends BodyDef ? D : never) : never
/** The envelope an endpoint is answered with. */
export type EnvelopeOf<E extends AnyEndpoint> = Envelope<AnswerOf<E>>

/** A number as a form holds it: typed text or a number. */
export type Numeric = number | string
