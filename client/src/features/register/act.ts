/** A row of a register: the record and whether its swipe cell is open. */
export type Swipeable<T> = T & { show: boolean }

/** Runs `then` once a toast shown now has closed. */
export function afterToast(then: () => void, ms = 1500): void {
  setTimeout(then, ms)
}
