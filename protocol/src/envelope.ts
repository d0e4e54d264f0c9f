/** What the freight service answers to every request. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** `data` of every list operation. */
export interface Page<T> {
  rows: T[]
  totalPage: number
  total?: number
}

export const OK = 0
/** Generic refusal. */
export const FAIL = 1
/** The request is not signed correctly (sign, appId or timestamp). */
export const BAD_SIGNATURE = 401
/** No session, or the session has ended. */
export const NOT_SIGNED_IN = 403
/** The session's user may not do this. */
export const FORBIDDEN = 4003

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: OK, msg } : { code: OK, msg, data }
}

export function fail(msg: string, code = FAIL): Envelope<never> {
  return { code, msg }
}

/** Paging members every list request carries. */
export interface Paging {
  page: number
  rows: number
  totalPages: number
}
