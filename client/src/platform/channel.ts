type Listener = (payload: unknown) => void

/**
 * Events from the opener to the screen it opened. Events sent before the opened screen
 * subscribes are held and delivered on subscription; events nobody subscribes to are dropped
 * with the screen.
 */
export class OpenerChannel {
  private held = new Map<string, unknown[]>()
  private listeners = new Map<string, Listener[]>()

  emit(event: string, payload?: unknown): void {
    const ls = this.listeners.get(event)
    if (ls && ls.length) {
      for (const l of [...ls]) l(payload)
      return
    }
    const queue = this.held.get(event) ?? []
    queue.push(payload)
    this.held.set(event, queue)
  }

  on(event: string, listener: Listener): () => void {
    const ls = this.listeners.get(event) ?? []
    ls.push(listener)
    this.listeners.set(event, ls)
    const queued = this.held.get(event)
    if (queued) {
      this.held.delete(event)
      for (const p of queued) listener(p)
    }
    return () => {
      const cur = this.listeners.get(event)
      if (cur) this.listeners.set(event, cur.filter((l) => l !== listener))
    }
  }

  /** Drops everything; the screen is gone. */
  close(): void {
    this.held.clear()
    this.listeners.clear()
  }
}
