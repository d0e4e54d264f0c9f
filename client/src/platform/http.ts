/** What a transport failure rejects with: no answer arrived. */
export interface TransportError {
  errMsg: string
}

export function isTransportError(e: unknown): e is TransportError {
  return typeof e === 'object' && e !== null && typeof (e as TransportError).errMsg === 'string'
}

async function withTimeout(input: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(input, { ...init, signal: controller.signal, credentials: 'same-origin' })
  } catch (e) {
    const err: TransportError = {
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}`.trim(),
    }
    throw err
  } finally {
    clearTimeout(timer)
  }
}

/** The body decoded as JSON when it is JSON, else its text. */
async function decode(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | string
  /** Sent in the query (GET) or as the form body (POST). */
  data: Record<string, string | number>
  headers?: Record<string, string>
  timeout: number
}

function encodeForm(data: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString()
}

/** An ordinary request; completes with the decoded body for every HTTP answer. */
export async function httpRequest(req: HttpRequest): Promise<unknown> {
  const method = req.method.toUpperCase()
  let url = req.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    const q = encodeForm(req.data)
    if (q) url += (url.includes('?') ? '&' : '?') + q
  } else {
    body = encodeForm(req.data)
  }
  const res = await withTimeout(url, { method, headers: req.headers, body }, req.timeout)
  try {
    return await decode(res)
  } catch (e) {
    throw { errMsg: `request:fail ${(e as Error)?.message ?? ''}`.trim() } satisfies TransportError
  }
}

/** A chosen local file: a Blob (File) and a local path (an object URL) for previews. */
export interface LocalFile {
  path: string
  file?: Blob
  name?: string
}

const chosenFiles = new Map<string, Blob>()

/** Remembers a chosen file under its object URL so that uploads can find it by `path`. */
export function registerLocalFile(file: Blob): LocalFile {
  const path = URL.createObjectURL(file)
  chosenFiles.set(path, file)
  return { path, file, name: (file as File).name }
}

async function blobOf(f: LocalFile): Promise<Blob> {
  if (f.file) return f.file
  const known = chosenFiles.get(f.path)
  if (known) return known
  const res = await fetch(f.path)
  return res.blob()
}

export interface UploadRequest {
  url: string
  name: string
  file: LocalFile
  timeout: number
  /** Called with the share of the file sent so far, 0 to 1 (fetch cannot report it; XHR can). */
  onProgress?: (sent: number) => void
}

function xhrUpload(url: string, form: FormData, timeout: number, onProgress: (sent: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total)
    }
    xhr.onload = () => resolve(xhr.responseText)
    xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' } satisfies TransportError)
    xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' } satisfies TransportError)
    xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' } satisfies TransportError)
    xhr.send(form)
  })
}

/** A multipart POST of one image; completes with the answer text. */
export async function uploadFile(req: UploadRequest): Promise<string> {
  let blob: Blob
  try {
    blob = await blobOf(req.file)
  } catch (e) {
    throw { errMsg: `uploadFile:fail ${(e as Error)?.message ?? ''}`.trim() } satisfies TransportError
  }
  const form = new FormData()
  const type = blob.type && blob.type.startsWith('image/') ? blob.type : 'image/jpeg'
  const typed = blob.type === type ? blob : new Blob([blob], { type })
  form.append(req.name, typed, req.file.name || 'image.jpg')
  if (req.onProgress) return xhrUpload(req.url, form, req.timeout, req.onProgress)
  const res = await withTimeout(req.url, { method: 'POST', body: form }, req.timeout)
  return res.text()
}
