import { compactJson, signature } from 'protocol'
import { httpRequest, uploadFile, type LocalFile } from '@/platform/http'
import { settings } from '@/platform/settings'

export type Method = 'get' | 'post'
export type Files = Record<string, LocalFile[]>

/**
 * The one way to the freight service. Signs the parameters, sends them, and completes with the
 * answer whatever its HTTP status; fails only when no answer arrives. It never looks at `code`.
 */
export interface RequestOptions {
  /** Uploads only: the share of the file sent so far, 0 to 1. */
  onProgress?: (sent: number) => void
}

export async function request<T = unknown>(path: string, method: Method | string, params: Record<string, unknown>, files?: Files, options: RequestOptions = {}): Promise<T> {
  const timestamp = Date.now()
  const body = compactJson(params)
  const sign = signature(path, settings.appId, timestamp, body, settings.apiKey)

  if (files === undefined) {
    const post = method.toLowerCase() === 'post'
    return (await httpRequest({
      url: settings.baseUrl + path,
      method: post ? 'POST' : method.toUpperCase(),
      data: { appId: settings.appId, timestamp, sign, body },
      headers: { 'content-type': post ? 'application/x-www-form-urlencoded' : 'text/plain;charset=UTF-8' },
      timeout: settings.requestTimeout,
    })) as T
  }

  const entry = Object.entries(files)[0]
  const file = entry?.[1]?.[0]
  if (!entry || !file) throw { errMsg: 'uploadFile:fail no file' }
  // The shared key stays out of the query (the signature already proves it), and the JSON text
  // is percent-encoded so that '&', '#' or '+' inside it cannot change the query.
  const query = `?appId=${settings.appId}&timestamp=${timestamp}&body=${encodeURIComponent(body)}&sign=${sign}`
  const text = await uploadFile({ url: settings.baseUrl + path + query, name: entry[0], file, timeout: settings.uploadTimeout, onProgress: options.onProgress })
  try {
    return JSON.parse(text) as T
  } catch {
    throw { errMsg: 'uploadFile:fail 服务返回格式错误' }
  }
}

export default request
