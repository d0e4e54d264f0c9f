import { backoff, type Backoff } from './backoff'

export type SourceState = 'closed' | 'connecting' | 'open' | 'waiting'

export interface SourceHandlers {
  /** The stream is open; its first event follows. */
  onOpen?: () => void
  /** A stream could not be opened or dropped; the next try is already planned. */
  onDown?: () => void
  /** Handlers by event name, given the event's data read as JSON (an event whose data is no JSON is dropped). */
  events: Record<string, (data: unknown) => void>
}

export interface LiveSource {
  /** Opens the stream now, dropping a planned try. */
  open(): void
  /** Closes the stream and tries no more until `open`. */
  close(): void
  readonly state: SourceState
}

/**
 * A server-sent event stream that is tried again after a failure, waiting longer each time. The
 * browser's own retry is not used: it cannot tell a refusal from a lost line, never waits longer,
 * and would have every phone of a fallen process come back in the same second.
 */
export function liveSource(url: string, handlers: SourceHandlers, delays: Backoff = backoff()): LiveSource {
  let current: EventSource | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let state: SourceState = 'closed'

  function drop(): void {
    clearTimeout(retry)
    retry = undefined
    current?.close()
    current = null
  }

  function open(): void {
    drop()
    state = 'connecting'
    const es = new EventSource(url)
    current = es
    es.onopen = () => {
      if (current !== es) return
      state = 'open'
      delays.reset()
      handlers.onOpen?.()
    }
    es.onerror = () => {
      if (current !== es) return
      drop()
      state = 'waiting'
      retry = setTimeout(open, delays.next())
      handlers.onDown?.()
    }
    for (const [name, handle] of Object.entries(handlers.events)) {
      es.addEventListener(name, (event) => {
        if (current !== es) return
        let data: unknown
        try {
          data = JSON.parse(String((event as MessageEvent).data))
        } catch {
          return
        }
        handle(data)
      })
    }
  }

  return {
    open,
    close() {
      drop()
      state = 'closed'
    },
    get state() {
      return state
    },
  }
}
