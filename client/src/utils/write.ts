import { OK, type Envelope } from 'protocol'
import { isTransportError } from '@/platform/http'
import { errorToast, hideLoading, showLoading, successToast, toast } from '@/platform/ui'
import { setListFlags } from '@/store'

export interface WriteOptions {
  /** Text of the loading indicator while the change is on its way; none shows without one. */
  loading?: string
  /** How long a refusal's `msg` stays up. */
  refusalMs: number
  /** The refusal in the error toast with its cross, as forms show their field checks. */
  styledRefusal?: boolean
  /** How long a transport error's text stays up. */
  transportMs: number
  /** Shown once the service took the change; `styled` uses the success toast with its tick. */
  success?: { text: string; ms: number; styled?: boolean }
  /** Whether the change makes the cargo lists reload when next shown (default true). */
  listFlags?: boolean
}

/**
 * Sends one change with the loading indicator and tells the user how it went. `send` performs the
 * request (`() => request(...)`), so the helper takes whatever the service client takes. Completes
 * with the answer when the service took the change, with undefined after a refusal or a lost
 * connection (both already shown); any other failure is a fault and is thrown on.
 */
export async function writeChange<T = unknown>(send: () => Promise<Envelope<T>>, opts: WriteOptions): Promise<Envelope<T> | undefined> {
  if (opts.loading) showLoading(opts.loading)
  let answer: Envelope<T>
  try {
    answer = await send()
  } catch (e) {
    if (opts.loading) hideLoading()
    if (!isTransportError(e)) throw e
    toast(e.errMsg, opts.transportMs)
    return undefined
  }
  if (opts.loading) hideLoading()
  if (answer?.code !== OK) {
    ;(opts.styledRefusal ? errorToast : toast)(answer?.msg ?? '', opts.refusalMs)
    return undefined
  }
  if (opts.listFlags !== false) setListFlags()
  if (opts.success) (opts.success.styled ? successToast : toast)(opts.success.text, opts.success.ms)
  return answer
}
