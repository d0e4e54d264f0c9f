import md5 from 'blueimp-md5'

/** The context path every service route lives under. */
export const CONTEXT_PATH = '/wtms'

/**
 * Compact JSON of a parameter record: members in the caller's order, no white space,
 * members whose value is absent (undefined) left out, empty texts kept.
 * JSON.stringify already does exactly this for plain records.
 */
export function compactJson(params: Record<string, unknown>): string {
  return JSON.stringify(params ?? {})
}

/** The text that is signed. It never leaves the process that builds it. */
export function preImage(path: string, appId: number | string, timestamp: number | string, body: string, apiKey: string): string {
  return `${CONTEXT_PATH}${path}&appId=${appId}&timestamp=${timestamp}&body=${body}&apiKey=${apiKey}`.trim()
}

/** Lowercase hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return md5(text)
}

export function signature(path: string, appId: number | string, timestamp: number | string, body: string, apiKey: string): string {
  return md5Hex(preImage(path, appId, timestamp, body, apiKey))
}

/** The double digest a password travels as. */
export function passwordDigest(password: string): string {
  return md5Hex(md5Hex(password))
}

/** Constant-time comparison of two hexadecimal signatures. */
export function sameSignature(a: string, b: string): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i)
  return diff === 0
}
