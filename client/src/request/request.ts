import { compactJson, signature, type AnyEndpoint, type BodyOf, type EnvelopeOf } from 'protocol'
import { httpRequest, uploadFile, type LocalFile } from '@/platform/http'
import { settings } from '@/platform/settings'

export type Files = Record<string, LocalFile[]>

/**
 * The one way to the freight service: `request(api.cargo.acceptOrder, { … })`. The endpoint names
 * the path, the method and the types of the body and of the answer's `data`. Signs the parameters,
 * sends them, and completes with the answer whatever its HTTP status; fails when no answer
 * arrives or what arrived is no envelope. It never looks at `code`. With `files` it uploads as multipart POST.
 */
export interface RequestOptions {
  /** Uploads only: the share of the file sent so far, 0 to 1. */
  onProgress?: (sent: number) => void
}

export async function request<E extends AnyEndpoint>(endpoint: E, params: BodyOf<E>, files?: Files, options: RequestOptions = {}): Promise<EnvelopeOf<E>> {
  type T = EnvelopeOf<E>
  const { path, method } = endpoint
  const timestamp = Date.now()
  const body = compactJson(params as Record<string, unknown>)
  const sign = signature(path, settings.appId, timestamp, body, settings.apiKey)

  if (files === undefined) {
    const post = method === 'POST'
    const answer = await httpRequest({
      url: settings.baseUrl + path,
      method,
      data: { appId: settings.appId, timestamp, sign, body },
      headers: { 'content-type': post ? 'application/x-www-form-urlencoded' : 'text/plain;charset=UTF-8' },
      timeout: settings.requestTimeout,
    })
    // A proxy's error page or a cut-off body is no answer of the service: every caller treats it
    // as a failed connection (its toast), not as a refusal with an empty message.
    if (!isEnvelope(answer)) throw { errMsg: 'request:fail 服务返回格式错误' }
    return answer as T
  }

  const entry = Object.entries(files)[0]
  const file = entry?.[1]?.[0]
  if (!entry || !file) throw { errMsg: 'uploadFile:fail no file' }
  // The shared key stays out of the query (the signature already proves it), and the JSON text
  // is percent-encoded so that '&', '#' or '+' inside it cannot change the query.
  const query = `?appId=${settings.appId}&timestamp=${timestamp}&body=${encodeURIComponent(body)}&sign=${sign}`
  const text = await uploadFile({ url: settings.baseUrl + path + query, name: entry[0], file, timeout: settings.uploadTimeout, onProgress: options.onProgress })
  let answer: unknown
  try {
    answer = JSON.parse(text)
  } catch {
    answer = undefined
  }
  if (!isEnvelope(answer)) throw { errMsg: 'uploadFile:fail 服务返回格式错误' }
  return answer as T
}

function isEnvelope(value: unknown): boolean {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

export default request
