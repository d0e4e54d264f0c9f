import { OK, type AnyEndpoint, type BodyOf, type EnvelopeOf } from 'protocol'
import { sayFailure, sendSaying } from './write'

/** How long a read's refusal and lost connection stay up; 0 says nothing (the screen keeps what it shows). */
export const READ_TOASTS = {
  /** Most lists and details: both for a second. */
  said: { refusalMs: 1000, transportMs: 1000 },
  /** Only a lost connection is said, for a second. */
  lost: { refusalMs: 0, transportMs: 1000 },
  /** Nothing is said. */
  quiet: { refusalMs: 0, transportMs: 0 },
  /** The quoting screen's own ships: both in the toast's usual 1.5 s. */
  usual: { refusalMs: 1500, transportMs: 1500 },
  /** Only a lost connection, in the toast's usual 1.5 s. */
  lostUsual: { refusalMs: 0, transportMs: 1500 },
  /** A refusal 1.5 s, a lost connection one second. */
  refusalUsual: { refusalMs: 1500, transportMs: 1000 },
} as const satisfies Record<string, { refusalMs: number; transportMs: number }>

export interface ReadOptions {
  toasts: keyof typeof READ_TOASTS
  /** Text of the loading indicator while the read is on its way. */
  loading?: string
}

/**
 * Asks the service for something to show. Completes with the answer when it came with code 0, else
 * with undefined after saying what went wrong as the toasts say. Any failure other than a lost
 * connection is a fault and is thrown on.
 */
export async function ask<E extends AnyEndpoint>(endpoint: E, body: BodyOf<E>, opts: ReadOptions): Promise<EnvelopeOf<E> | undefined> {
  const times = READ_TOASTS[opts.toasts]
  const answer = await sendSaying(endpoint, body, opts.loading, { ms: times.transportMs })
  if (!answer) return undefined
  if (answer.code !== OK) {
    sayFailure(answer.msg ?? '', times.refusalMs)
    return undefined
  }
  return answer
}
