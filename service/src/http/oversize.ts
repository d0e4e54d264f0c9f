import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { parse } from 'fast-querystring'
import { fail } from 'protocol'

export const TOO_LARGE = '请求过大'

/** Form bodies carry the signed fields and one JSON text; a megabyte is plenty. */
export const BODY_LIMIT = 1024 * 1024

/** A signed form has four fields; a few more are tolerated, thousands are an attack on the parser. */
export const FORM_FIELD_LIMIT = 64

/**
 * What the service reads and throws away of a refused body so that the client, still sending,
 * reads the answer instead of a reset connection. Past it the connection is closed anyway.
 */
const DRAIN_MAX_BYTES = 64 * 1024 * 1024
const DRAIN_MAX_MS = 15_000

export class TooLarge extends Error {
  readonly statusCode = 413
  constructor() {
    super(TOO_LARGE)
  }
}

/** The form parser of @fastify/formbody, refusing a form of too many fields before parsing it. */
export function parseForm(text: string): Record<string, unknown> {
  let fields = 1
  for (let i = text.indexOf('&'); i !== -1; i = text.indexOf('&', i + 1)) {
    if (++fields > FORM_FIELD_LIMIT) throw new TooLarge()
  }
  return parse(text)
}

/**
 * Reads what is left of a request body and drops it (bounded by size and time). Answering a
 * request whose body is still arriving and then closing makes the peer's kernel reset the
 * connection, and most clients then lose the answer.
 */
export function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.readableEnded || raw.destroyed) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const done = () => {
      clearTimeout(timer)
      raw.off('data', onData)
      raw.off('end', done)
      raw.off('error', done)
      raw.off('close', done)
      resolve()
    }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DRAIN_MAX_BYTES) done()
    }
    const timer = setTimeout(done, DRAIN_MAX_MS)
    // A multipart body is piped into its parser, which stopped reading once it gave up.
    raw.unpipe()
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('error', done)
    raw.once('close', done)
    raw.resume()
  })
}

/**
 * Errors of the HTTP parser, before Fastify sees a request: a request line or headers over the
 * size limit (a huge query) get the envelope the client reads, not Node's bare status.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || !socket.writable) {
    socket.destroy()
    return
  }
  const overflow = error.code === 'HPE_HEADER_OVERFLOW' || error.code === 'HPE_URI_TOO_LONG'
  const status = overflow ? 413 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const body = JSON.stringify(fail(overflow ? TOO_LARGE : status === 408 ? '请求超时，请重试' : '参数格式错误', status))
  socket.end(
    `HTTP/1.1 ${status} ${overflow ? 'Payload Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\nConnection: close\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  )
}
