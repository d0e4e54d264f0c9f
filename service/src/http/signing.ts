import { hash } from 'node:crypto'
import { BAD_SIGNATURE, preImage, sameSignature } from 'protocol'
import type { Settings } from '../settings'
import { Refusal } from './refusal'

export const SIGNED_FIELDS = ['appId', 'timestamp', 'sign', 'body'] as const

function field(fields: Record<string, unknown>, name: (typeof SIGNED_FIELDS)[number]): string {
  const value = fields[name]
  if (value === undefined || value === '') throw new Refusal(`缺少请求参数 ${name}`, BAD_SIGNATURE)
  // A repeated field arrives as a list: which copy was signed cannot be told.
  if (typeof value !== 'string') throw new Refusal(`请求参数 ${name} 不正确`, BAD_SIGNATURE)
  return value
}

/**
 * Checks the four signed fields of a request for the operation at `path` (below /wtms) and
 * answers the raw `body` text that was signed. The signature is recomputed over the texts exactly
 * as they arrived, so any change to the body, the path, the time stamp or the application id shows.
 */
export function verifySigned(fields: unknown, path: string, settings: Settings, now = Date.now()): string {
  if (typeof fields !== 'object' || fields === null) throw new Refusal('缺少请求参数 appId', BAD_SIGNATURE)
  const record = fields as Record<string, unknown>
  const appId = field(record, 'appId')
  const timestamp = field(record, 'timestamp')
  const sign = field(record, 'sign')
  const body = record.body
  if (typeof body !== 'string') throw new Refusal(body === undefined ? '缺少请求参数 body' : '请求参数 body 不正确', BAD_SIGNATURE)

  if (appId !== String(settings.appId)) throw new Refusal('应用标识无效', BAD_SIGNATURE)
  if (!/^\d{1,16}$/.test(timestamp)) throw new Refusal('请求参数 timestamp 不正确', BAD_SIGNATURE)
  if (Math.abs(now - Number(timestamp)) > settings.timestampWindowMs) {
    throw new Refusal('请求已过期，请检查手机时间后重试', BAD_SIGNATURE)
  }
  // The same digest as the protocol's, through the native MD5: this runs on every request.
  const expected = hash('md5', preImage(path, appId, timestamp, body, settings.apiKey))
  if (!sameSignature(expected, sign.toLowerCase())) throw new Refusal('签名错误', BAD_SIGNATURE)
  return body
}
