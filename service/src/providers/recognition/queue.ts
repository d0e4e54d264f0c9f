/** Runs tasks at most `limit` at a time, the rest in arrival order. */
export function taskQueue(limit: number) {
  if (!Number.isInteger(limit) || limit < 1) throw new Error('a queue runs at least one task at a time')
  let running = 0
  const waiting: (() => void)[] = []
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve))
      else running++
      try {
        return await task()
      } finally {
        // Hand the slot straight to the next task, so that a newcomer cannot overtake it.
        const next = waiting.shift()
        if (next) next()
        else running--
      }
    },
    get pending() {
      return waiting.length
    },
  }
}
