import { OK, type AnyEndpoint, type BodyOf, type EnvelopeOf } from 'protocol'
import { isTransportError } from '@/platform/http'
import { errorToast, hideLoading, showLoading, successToast, toast } from '@/platform/ui'
import { request } from '@/request/request'
import { echoWaitMs, holdChanges, invalidate, type RecordFamily, type RecordId } from '@/store/invalidation'

/** How long each outcome of a change stays up, and whether in the styled toast with its icon; 0 says nothing. */
export interface ToastTimes {
  refusalMs: number
  transportMs: number
  successMs: number
  styledRefusal?: boolean
  styledTransport?: boolean
  styledSuccess?: boolean
}

const road: ToastTimes = { refusalMs: 2000, transportMs: 1000, successMs: 1000 }

/** The toasts of the changes, by the screens that make them; each keeps its own texts. */
export const WRITE_TOASTS = {
  /** Docks and the payment: every toast one second. */
  brief: { refusalMs: 1000, transportMs: 1000, successMs: 1000 },
  /** Sending the SMS code: the success in the toast's usual 1.5 s. */
  smsCode: { refusalMs: 1000, transportMs: 1000, successMs: 1500 },
  /** Removals, awarding a quote, withdrawing a cargo: a refusal one second, the success two. */
  lingering: { refusalMs: 1000, transportMs: 1000, successMs: 2000 },
  /** Accepting an assignment, rejecting a quote: every toast two seconds. */
  steady: { refusalMs: 2000, transportMs: 2000, successMs: 2000 },
  /** The road of a cargo (assigning, quoting, giving an order back, departing, signing, delivering): a refusal two seconds. */
  road,
  /** Publishing a cargo: the road's, the success with its tick. */
  published: { ...road, styledSuccess: true },
  /** The ship owner confirming his contract: the success two seconds. */
  ownerConfirmed: { ...road, successMs: 2000 },
  /** The evaluation screen: 1.2 s each. */
  evaluation: { refusalMs: 1200, transportMs: 1200, successMs: 1200 },
  /** The ship position form: the refusal and the success styled, 1.5 s. */
  positionForm: { refusalMs: 1500, styledRefusal: true, transportMs: 1000, successMs: 1500, styledSuccess: true },
  /** The registers and the certifications: every outcome styled, 1.5 s. */
  register: { refusalMs: 1500, styledRefusal: true, transportMs: 1500, styledTransport: true, successMs: 1500, styledSuccess: true },
  /** Binding WeChat: its own words for a refusal, nothing for a lost connection. */
  wechat: { refusalMs: 1500, styledRefusal: true, transportMs: 0, successMs: 1500, styledSuccess: true },
} as const satisfies Record<string, ToastTimes>

export type WriteToasts = keyof typeof WRITE_TOASTS

/**
 * One form's submissions: the key that makes a retry (a double tap, an answer lost on the way)
 * the same submission for the service. Made when the form is opened and kept while it is open;
 * a refusal ends the submission (nothing was made), so what is sent after it is a new one. Once
 * the service took it, submitting the form again is answered as the first time, without sending.
 */
export interface Submission {
  readonly key: string
}

interface SubmissionState {
  key: string
  taken?: unknown
}

function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function newSubmission(): Submission {
  return { key: randomKey() }
}

export interface WriteOptions {
  toasts: WriteToasts
  /** Text of the loading indicator while the change is on its way; none shows without one. */
  loading?: string
  /** Shown once the service took the change. */
  success?: string
  /** Shown instead of the service's words when it refuses. */
  refusal?: string
  /** The record families the change touches: their lists and details refresh. */
  invalidates?: readonly RecordFamily[]
  /** The records of those families it touches, when known. */
  ids?: readonly RecordId[]
  /** Where the screen shows the change only once its toast has been read: the invalidation waits so long. */
  invalidateAfterMs?: number
  /** The form's submission: its key goes with the change. */
  submission?: Submission
  /** Runs once the service answered, whatever it said, before the toasts. */
  onAnswer?: () => void
  /** An answer without `data` is a refusal (sign-in and certification answer the user record). */
  needsData?: boolean
}

/** Tells a lost connection or a refusal as the times say; nothing when their time is 0. */
export function sayFailure(text: string, ms: number, styled = false): void {
  if (ms > 0) (styled ? errorToast : toast)(text, ms)
}

/**
 * Sends a request with the loading indicator up meanwhile: the answer, or undefined after a lost
 * connection (said as `transport` says). Any other failure is a fault and is thrown on.
 */
export async function sendSaying<E extends AnyEndpoint>(endpoint: E, body: BodyOf<E>, loading: string | undefined, transport: { ms: number; styled?: boolean }): Promise<EnvelopeOf<E> | undefined> {
  if (loading) showLoading(loading)
  let answer: EnvelopeOf<E>
  try {
    answer = await request(endpoint, body)
  } catch (e) {
    // Hidden before anything is said: the indicator and a toast are one and the same layer.
    if (loading) hideLoading()
    if (!isTransportError(e)) throw e
    sayFailure(e.errMsg, transport.ms, transport.styled)
    return undefined
  }
  if (loading) hideLoading()
  return answer
}

// The changes on their way: a second submit of the same form, or of the same operation, waits
// for nothing and sends nothing while the first is out.
const inFlight = new Set<unknown>()

/**
 * Sends one change with the loading indicator and tells the user how it went. Completes with the
 * answer when the service took the change (its families are invalidated) — for a form's
 * submission it took already, with that answer again —, with undefined after a refusal, a lost
 * connection (both already shown) or while the same change is still on its way. Any other failure
 * is a fault and is thrown on.
 */
export async function writeChange<E extends AnyEndpoint>(endpoint: E, body: BodyOf<E>, opts: WriteOptions): Promise<EnvelopeOf<E> | undefined> {
  const times: ToastTimes = WRITE_TOASTS[opts.toasts]
  const saySuccess = () => opts.success && (times.styledSuccess ? successToast : toast)(opts.success, times.successMs)
  const lock = opts.submission ?? endpoint.path
  if (inFlight.has(lock)) return undefined
  const submission = opts.submission as SubmissionState | undefined
  if (submission?.taken) {
    // The form's change is made (a tap while the screen moves on): one form, one record.
    saySuccess()
    return submission.taken as EnvelopeOf<E>
  }
  inFlight.add(lock)
  const sent = opts.submission ? { ...body, request_key: opts.submission.key } : body
  const families = opts.invalidates ?? []
  // Shown only after its toast, or a moment after the answer while the live stream is open: what
  // the stream says of these families meanwhile (this very change, or another) joins it.
  const wait = opts.invalidateAfterMs || echoWaitMs()
  const release = wait && families.length > 0 ? holdChanges(families) : () => {}
  let answer: EnvelopeOf<E> | undefined
  let took = false
  try {
    answer = await sendSaying(endpoint, sent, opts.loading, { ms: times.transportMs, styled: times.styledTransport })
    took = answer?.code === OK && !(opts.needsData && !answer.data)
  } finally {
    inFlight.delete(lock)
    // Not taken: this write changed nothing, and what the stream said meanwhile is told now.
    if (!took) release()
  }
  if (!answer) return undefined
  opts.onAnswer?.()
  if (!took) {
    if (submission) submission.key = randomKey()
    sayFailure(opts.refusal ?? answer.msg ?? '', times.refusalMs, times.styledRefusal)
    return undefined
  }
  if (submission) submission.taken = answer
  // Told while still held, so that the stream's word of the same families joins it: one refresh.
  const raise = () => {
    families.forEach((family) => invalidate(family, opts.ids))
    release()
  }
  if (wait) setTimeout(raise, wait)
  else raise()
  saySuccess()
  return answer
}
