import type { AnyEndpoint, BodyOf, Envelope } from 'protocol'
import { isTransportError } from '@/platform/http'
import { errorToast, hideLoading, showLoading, successToast } from '@/platform/ui'
import { request } from '@/request/request'

/**
 * A write of the register screens: the loading indicator while it runs, the success-styled toast
 * on `code` 0, the error-styled toast with `msg` otherwise (or with the transport error).
 * Resolves whether it succeeded.
 */
export async function write<E extends AnyEndpoint>(endpoint: E, params: BodyOf<E>, loading: string, done: string): Promise<boolean> {
  showLoading(loading)
  let res: Envelope
  try {
    res = await request(endpoint, params)
  } catch (error) {
    hideLoading()
    if (!isTransportError(error)) throw error
    errorToast(error.errMsg)
    return false
  }
  hideLoading()
  if (res.code === 0) {
    successToast(done)
    return true
  }
  errorToast(res.msg)
  return false
}

/** Runs `then` once a toast shown now has closed. */
export function afterToast(then: () => void, ms = 1500): void {
  setTimeout(then, ms)
}
