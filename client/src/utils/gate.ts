import { Role } from 'protocol'
import { open } from '@/app/navigate'
import type { PlainName } from '@/app/screens'
import { storedRole } from '@/store'

/**
 * The visitor gate: a Visitor is sent to the agreement screen instead of the action.
 * Returns true when the action may go ahead.
 */
export function passGate(): boolean {
  if (storedRole() === Role.Visitor) {
    void open('index')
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

/** Opens a screen (one without parameters) through the visitor gate. */
export function gatedNavigate(name: PlainName): void {
  if (passGate()) void open(name)
}

export const isVisitor = () => storedRole() === Role.Visitor
