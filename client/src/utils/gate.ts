import { navigateTo } from '@/platform/screen'
import { storedRole } from '@/store'

export const AGREEMENT_ROUTE = '/pages/index/index'

/**
 * The visitor gate: a Visitor is sent to the agreement screen instead of the action.
 * Returns true when the action may go ahead.
 */
export function passGate(): boolean {
  if (storedRole() === 1) {
    void navigateTo(AGREEMENT_ROUTE).catch(() => undefined)
    return false
  }
  return true
}

/** Wraps an action behind the visitor gate. */
export function gated<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    if (passGate()) action(...args)
  }
}

/** Opens a screen through the visitor gate. */
export function gatedNavigate(url: string): void {
  if (passGate()) void navigateTo(url).catch(() => undefined)
}

export const isVisitor = () => storedRole() === 1
