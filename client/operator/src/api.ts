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

export const photoUrl = (name: string) => `photo/${encodeURIComponent(name)}`

/** An ISO time as China time, minutes. */
export function chinaTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const ms = Date.parse(iso)
  if (!Number.isFinite(ms)) return iso
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}
