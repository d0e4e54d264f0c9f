import { DEMO_PASSWORD } from '../modules/account'
import type { CallResult, TestApp } from './build'

/** A demo account signed in: its session cookie, user id and phone. */
export interface Who {
  cookie: string
  id: number
  phone: string
}

/** Signs a demo account in with the demo password. */
export async function signInDemo(t: TestApp, phone: string): Promise<Who> {
  const { cookie, user } = await t.signInByPassword(phone, DEMO_PASSWORD)
  return { cookie, id: user.id, phone }
}

/**
 * Calls `/mobile/biz/<path>` as `who`: its user id first (the body may override it) and its cookie.
 * Without `who` the body goes as given, signed out. Without `method` the operation's own is used.
 */
export function callBiz<T>(t: TestApp, who: Who | null, path: string, body: Record<string, unknown>, method?: 'get' | 'post'): Promise<CallResult<T>> {
  return t.call<T>(`/mobile/biz/${path}`, who ? { user_id: who.id, ...body } : body, { method, cookie: who?.cookie })
}
