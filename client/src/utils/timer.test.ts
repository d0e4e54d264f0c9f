import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearmsg, setmsg } from './timer'

describe('timer holder', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  it('should stop the timer in the slot on clearmsg and then hold nothing', () => {
    const tick = vi.fn()
    setmsg(setInterval(tick, 1000))
    vi.advanceTimersByTime(2000)
    clearmsg()
    clearmsg()
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(2)
  })

  it('should leave a replaced timer running', () => {
    const first = vi.fn()
    const second = vi.fn()
    setmsg(setInterval(first, 1000))
    setmsg(setInterval(second, 1000))
    clearmsg()
    vi.advanceTimersByTime(2000)
    expect(second).not.toHaveBeenCalled()
    expect(first).toHaveBeenCalledTimes(2)
  })
})
