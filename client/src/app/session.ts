import { setRole, storedRole } from '@/store'
import { takeOAuthReturn } from '@/platform/wechat'
import { askFirstPageEarly } from '@/features/cargo/homeList'

/**
 * The start of a session, before any screen: a WeChat sign-in's return taken from the address,
 * the stored role (Visitor when none) with its tab bar, and Home's first page asked for.
 * Nothing here reaches Vue or Vant, so the entry script can run it before evaluating them.
 */
export function beginSession(): number {
  takeOAuthReturn()
  const role = storedRole() || 1
  setRole(role)
  askFirstPageEarly(role)
  return role
}
