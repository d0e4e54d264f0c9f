import type { AnswerOf, AnyEndpoint, BodyOf } from 'protocol'
import { DEMO_PASSWORD } from '../modules/account'
import type { CallOptions, CallResult, TestApp } from './build'

/** A demo account signed in: its session cookie, user id and phone. */
export interface Who {
  cookie: string
  id: number
  phone?: string
}

/** Signs a demo account in with the demo password. */
export async function signInDemo(t: TestApp, phone: string): Promise<Who> {
  const { cookie, user } = await t.signInByPassword(phone, DEMO_PASSWORD)
  return { cookie, id: user.id, phone }
}

/**
 * Calls an operation as `who`: its user id first (the body may override it) and its cookie.
 * Without `who` the body goes as given, signed out.
 */
export function callAs<E extends AnyEndpoint>(t: TestApp, who: Who | null, endpoint: E, body: BodyOf<E>, options: CallOptions = {}): Promise<CallResult<AnswerOf<E>>> {
  return t.callOp(endpoint, (who ? { user_id: who.id, ...body } : body) as BodyOf<E>, { cookie: who?.cookie, ...options })
}
