/** A `setInterval` handle, whichever typing of the timers is in scope. */
export type IntervalHandle = number | ReturnType<typeof setInterval>

/** The one slot for the app's repeating timer (the unread poll). */
let slot: IntervalHandle | undefined

/** Takes over `handle`. A timer already in the slot is dropped from it but keeps running. */
export function setmsg(handle: IntervalHandle): void {
  slot = handle
}

/** Stops the timer in the slot and empties the slot. */
export function clearmsg(): void {
  if (slot !== undefined) clearInterval(slot)
  slot = undefined
}
