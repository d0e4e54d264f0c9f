import http, { type IncomingMessage } from 'node:http'
import { CONSOLE_LIVE_PATH, LIVE_EVENTS_PATH } from 'protocol'
import { SESSION_COOKIE } from '../http/session'
import { OPERATOR_COOKIE } from '../operator/console/accounts'

/** One event as a reader of the stream gets it. */
export interface StreamEvent {
  event: string
  data: unknown
}

/**
 * An event stream opened over a real socket, as a browser's EventSource opens it, read line by
 * line (a reader's view: events by name with their JSON, comment lines counted).
 */
export interface StreamReader {
  status: number
  headers: IncomingMessage['headers']
  /** The body of a refused stream (its JSON), when the status is not 200. */
  refusal: { code: number; msg: string } | undefined
  events: StreamEvent[]
  comments: number
  /** Whether the service closed the stream. */
  ended: boolean
  /** The next event (of that name) not yet taken, waiting up to `ms`. */
  next(name?: string, ms?: number): Promise<StreamEvent>
  /** Resolves with every event that arrives within `ms` (to show that none did). */
  quiet(ms?: number): Promise<StreamEvent[]>
  /** Waits until the service has closed the stream. */
  closed(ms?: number): Promise<void>
  /** Stops reading from the socket (a phone that went away without closing). */
  pause(): void
  close(): void
}

export interface OpenOptions {
  cookie?: string
  /** The console's cookie instead (opens the console's stream). */
  operatorCookie?: string
  query?: string
  headers?: Record<string, string>
  /** A local address to open it from (127.0.0.2, …). */
  localAddress?: string
}

export async function openStream(port: number, options: OpenOptions = {}): Promise<StreamReader> {
  const path = options.operatorCookie !== undefined ? CONSOLE_LIVE_PATH : `/wtms${LIVE_EVENTS_PATH}${options.query ? `?${options.query}` : ''}`
  const cookie = options.operatorCookie !== undefined ? `${OPERATOR_COOKIE}=${options.operatorCookie}` : options.cookie ? `${SESSION_COOKIE}=${options.cookie}` : undefined
  const headers: Record<string, string> = { accept: 'text/event-stream', ...(cookie ? { cookie } : {}), ...options.headers }
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path, headers, localAddress: options.localAddress, agent: false }, (response) => {
      const reader = readerOf(response, () => request.destroy())
      if (response.statusCode !== 200) {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => {
          reader.refusal = JSON.parse(text) as { code: number; msg: string }
          resolve(reader)
        })
        return
      }
      resolve(reader)
    })
    request.on('error', reject)
  })
}

function readerOf(response: IncomingMessage, destroy: () => void): StreamReader {
  const waiting: { name?: string; resolve: (e: StreamEvent) => void }[] = []
  const closing: (() => void)[] = []
  let taken = 0
  let buffer = ''
  const reader: StreamReader = {
    status: response.statusCode ?? 0,
    headers: response.headers,
    refusal: undefined,
    events: [],
    comments: 0,
    ended: false,
    next(name, ms = 3000) {
      const found = reader.events.slice(taken).findIndex((e) => name === undefined || e.event === name)
      if (found >= 0) {
        const event = reader.events[taken + found]
        reader.events.splice(taken + found, 1)
        reader.events.splice(taken, 0, event)
        taken++
        return Promise.resolve(event)
      }
      return new Promise((resolve, reject) => {
        const entry = {
          name,
          resolve: (e: StreamEvent) => {
            clearTimeout(timer)
            resolve(e)
          },
        }
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(entry), 1)
          reject(new Error(`no ${name ?? 'event'} within ${ms} ms; got ${JSON.stringify(reader.events.slice(taken))}`))
        }, ms)
        waiting.push(entry)
      })
    },
    async quiet(ms = 300) {
      const from = reader.events.length
      await new Promise((resolve) => setTimeout(resolve, ms))
      return reader.events.slice(from)
    },
    closed(ms = 3000) {
      if (reader.ended) return Promise.resolve()
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the stream stayed open ${ms} ms`)), ms)
        closing.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    },
    pause() {
      response.pause()
      response.socket.pause()
    },
    close: destroy,
  }
  if (response.statusCode !== 200) return reader
  response.setEncoding('utf8')
  response.on('data', (chunk: string) => {
    buffer += chunk
    let at: number
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, at)
      buffer = buffer.slice(at + 2)
      let event = 'message'
      const data: string[] = []
      for (const line of block.split('\n')) {
        if (line.startsWith(':')) reader.comments++
        else if (line.startsWith('event: ')) event = line.slice(7)
        else if (line.startsWith('data: ')) data.push(line.slice(6))
      }
      if (data.length === 0) continue
      const parsed: StreamEvent = { event, data: JSON.parse(data.join('\n')) }
      const i = waiting.findIndex((w) => w.name === undefined || w.name === event)
      if (i >= 0) {
        reader.events.splice(taken, 0, parsed)
        taken++
        waiting.splice(i, 1)[0].resolve(parsed)
      } else reader.events.push(parsed)
    }
  })
  const ended = () => {
    if (reader.ended) return
    reader.ended = true
    for (const f of closing.splice(0)) f()
  }
  response.on('end', ended)
  response.on('close', ended)
  response.on('error', ended)
  return reader
}
