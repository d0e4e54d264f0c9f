export interface Backoff {
  /** The wait before the next try: doubling from `firstMs` up to `capMs`, each drawn at random in its upper half. */
  next(): number
  /** After a try that worked: the next failure waits the first delay again. */
  reset(): void
}

/**
 * Waits between tries to reach the service again. The random half keeps the phones that lost the
 * same process (a restart, a crash) from all coming back in the same instant.
 */
export function backoff({ firstMs = 1000, capMs = 30_000, random = Math.random } = {}): Backoff {
  let tries = 0
  return {
    next() {
      const full = Math.min(capMs, firstMs * 2 ** tries)
      if (full < capMs) tries++
      return full / 2 + random() * (full / 2)
    },
    reset() {
      tries = 0
    },
  }
}
