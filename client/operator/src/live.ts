import { onBeforeUnmount, onMounted } from 'vue'
import type { ConsoleFamily, LiveChange } from 'protocol'
import { liveSource, type LiveSource } from '@/live/source'

type Listener = () => unknown

const listeners = new Map<ConsoleFamily, Set<Listener>>()
let source: LiveSource | null = null
let opens = 0

function tell(family: ConsoleFamily): void {
  for (const listener of [...(listeners.get(family) ?? [])]) listener()
}

/**
 * The console's live stream, open while an operator is signed in: a page that shows a queue, the
 * transfers or the counts loads them again when the service says they changed. Dropped, it is
 * tried again with a growing wait; after a gap every page loads once, having maybe missed changes.
 * `signedOut` is called when the service ends the session.
 */
export function openConsoleLive(signedOut: () => void): void {
  closeConsoleLive()
  opens = 0
  source = liveSource('api/live', {
    onOpen: () => {
      if (opens++ > 0) [...listeners.keys()].forEach(tell)
    },
    events: {
      // A family no page listens to (a newer service's) finds no listener.
      change: (data) => tell((data as Partial<LiveChange<ConsoleFamily>> | null)?.family as ConsoleFamily),
      ended: () => {
        closeConsoleLive()
        signedOut()
      },
    },
  })
  source.open()
}

export function closeConsoleLive(): void {
  source?.close()
  source = null
}

/**
 * Runs `reload` whenever one of `families` changed, while the calling page is mounted. Changes
 * that come while it runs make it run once more after, so that the last answer shown is the newest.
 */
export function useLiveReload(families: readonly ConsoleFamily[], reload: () => Promise<unknown> | void): void {
  let running = false
  let again = false
  const listener = async () => {
    if (running) {
      again = true
      return
    }
    running = true
    try {
      do {
        again = false
        await reload()
      } while (again)
    } finally {
      running = false
    }
  }
  onMounted(() => {
    for (const family of families) {
      const set = listeners.get(family) ?? new Set()
      set.add(listener)
      listeners.set(family, set)
    }
  })
  onBeforeUnmount(() => {
    for (const family of families) listeners.get(family)?.delete(listener)
  })
}
