import type { Ref } from 'vue'
import { showConfirmDialog, showSuccessToast, showToast } from 'vant'

/** The console's own API under /operator/api/, answered as { code, data?, msg? } with a matching HTTP status. */
export class ApiError extends Error {
  constructor(message: string, readonly status: number) {
    super(message)
  }
}

/** Called when the session is gone, so that the console shows its sign-in again. */
let onSignedOut: () => void = () => {}
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

export async function call<T = undefined>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let response: Response
  try {
    response = await fetch(`api/${path}`, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new ApiError('网络连接失败，请重试', 0)
  }
  const answer = (await response.json().catch(() => null)) as { code: number; data?: T; msg?: string } | null
  if (response.status === 401 && path !== 'login') onSignedOut()
  if (!response.ok || !answer || answer.code !== 0) {
    throw new ApiError(answer?.msg ?? (response.status === 429 ? '请求过于频繁，请稍后再试' : '系统繁忙，请稍后重试'), response.status)
  }
  return answer.data as T
}

/**
 * Sends the operator's decision on one row of a list: the row is busy meanwhile and leaves the
 * list once decided; a refusal (someone else decided first, say) is toasted and the list reloaded.
 */
export async function decideRow<T extends { id: number }>(
  rows: Ref<T[] | null>, busy: Ref<number | null>, row: T, path: string, body: unknown, done: string, reload: () => Promise<void>,
): Promise<void> {
  busy.value = row.id
  try {
    await call('POST', path, body)
    showSuccessToast(done)
    rows.value = (rows.value ?? []).filter((r) => r.id !== row.id)
  } catch (error) {
    showToast(error instanceof ApiError ? error.message : '操作失败')
    await reload()
  } finally {
    busy.value = null
  }
}

/** Asks before a decision that a person is told of; true when the operator confirms. */
export function confirmFirst(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(() => true, () => false)
}

export const photoUrl = (name: string) => `photo/${encodeURIComponent(name)}`

/** An ISO time as China time, minutes. */
export function chinaTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const ms = Date.parse(iso)
  if (!Number.isFinite(ms)) return iso
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}
