/*
 * Drives the live stream, the fallback poll and their helpers with a fake event source, a fake
 * service and a fake clock. A test starts the stream, opens or breaks the newest source by hand,
 * moves the clock, then counts sources, polls and recorded invalidations. The stream and the poll
 * keep state in their modules, so each test begins from the setup below and ends by stopping both.
 * The last two groups check the backoff waits and the merging of track points on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, type TrackPointRecord } from 'protocol'
import { service } from '@/test/fakeService'
import { setItem } from '@/store'
import { onInvalidate } from '@/store/invalidation'
import { unread } from '@/store/unread'
import { pausePoll, polling } from '@/app/unreadPoll'
import { backoff } from './backoff'
import { onTrackPoints, withFixes } from './positions'
import { LISTING_SPREAD_MS, LISTING_WAIT_MS, liveState, startLive, stopLive } from './updates'

// Vitest hoists this above the imports, so modules that import the request module get the fake
// service, whose calls `polls` counts.
vi.mock('@/request/request', () => import('@/test/fakeService'))

/** The browser's EventSource, driven by the test: open it, send it events, break it. */
class FakeEventSource extends EventTarget {
  /**
   * Sources in the order they were built: the last is the current one, and the length tells how
   * many tries were made.
   */
  static made: FakeEventSource[] = []
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSED = 2
  readyState = 0
  onopen: ((e: Event) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  constructor(readonly url: string) {
    super()
    FakeEventSource.made.push(this)
  }
  close() {
    this.readyState = 2
  }
  opened() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /**
   * Strings go out untouched so that a test can send malformed JSON; everything else is serialised
   * first.
   */
  send(name: string, data: unknown) {
    this.dispatchEvent(new MessageEvent(name, { data: typeof data === 'string' ? data : JSON.stringify(data) }))
  }
  /**
   * The state is closed before the handler runs, as when a browser has given up on the connection
   * and will not reconnect by itself.
   */
  fail() {
    this.readyState = 2
    this.onerror?.(new Event('error'))
  }
}
const latest = () => FakeEventSource.made[FakeEventSource.made.length - 1]
/**
 * Counts sources still connecting as well as open ones; only closed ones drop out.
 */
const live = () => FakeEventSource.made.filter((s) => s.readyState !== 2)

const POLL = api.messages.queryUnreadMsg
const polls = () => service.sent(POLL).length

let visibility: DocumentVisibilityState = 'visible'
/**
 * The variable changes before the event fires, because listeners read `document.visibilityState`
 * through the mocked getter.
 */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state
  document.dispatchEvent(new Event('visibilitychange'))
}

let changes: [string, readonly (number | string)[] | undefined][] = []
let stopWatching = () => {}

beforeEach(() => {
  // The fake clock must be in place before a test calls `startLive`, or timers set there would run
  // in real time.
  vi.useFakeTimers()
  vi.stubGlobal('EventSource', FakeEventSource)
  FakeEventSource.made = []
  visibility = 'visible'
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
  localStorage.clear()
  setItem('userInfo', { id: 7, type: 4 } as never)
  setItem('role', 4)
  service.reset()
  service.answer(POLL, { code: 0, msg: '', data: { un_msg: 1 } })
  changes = []
  // Records each invalidation as a family and its ids, in the order told, for the tests to
  // compare.
  stopWatching = onInvalidate(['cargo', 'quote', 'waybill', 'payment'], (family, ids) => changes.push([family, ids]))
})
afterEach(() => {
  // Stream and poll are stopped while the fake clock and the stubbed `EventSource` still stand, so
  // nothing of theirs runs into the next test.
  stopLive()
  pausePoll()
  stopWatching()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the live stream and the poll', () => {
  it('opens with the role’s message type; once open the poll rests and the stream’s events drive the counters and the records', async () => {
    startLive()
    expect(latest().url).toBe('/wtms/mobile/biz/liveEvents?type=2')
    latest().opened()
    expect(polling()).toBe(false)

    latest().send('unread', { un_msg: 4, tran_price: 2 })
    latest().send('change', { family: 'quote', ids: [31] })
    // An unknown family and unreadable data are dropped without an error, so only the quote change
    // is recorded.
    latest().send('change', { family: 'someday', ids: [1] })
    latest().send('change', 'no json {')
    expect(unread.value).toEqual({ un_msg: 4, tran_price: 2 })
    expect(changes).toEqual([['quote', [31]]])

    // Five seconds is long enough for several polls at one a second, so zero shows that the poll
    // really rests.
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toBe(0)
  })

  it('polls at once when the stream drops, tries it again later and later, and stops polling when it is back', async () => {
    startLive()
    latest().opened()
    latest().fail()
    // Advancing by 0 runs what is due now and lets promises settle, which shows the first poll
    // does not wait a second.
    await vi.advanceTimersByTimeAsync(0)
    expect(polls()).toBe(1)
    expect(polling()).toBe(true)

    // The tries: after at most 1 s, then at most 2 s more; the poll goes on every second meanwhile.
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeEventSource.made).toHaveLength(2)
    latest().fail()
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeEventSource.made).toHaveLength(3)
    expect(polls()).toBeGreaterThanOrEqual(3)

    // Back: the poll rests, and what the screens show is brought up to date once.
    latest().opened()
    const before = polls()
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(before)
    // Events may have been missed while the stream was down, so each watched family is told once
    // on reopening.
    expect(changes.map(([family]) => family)).toEqual(['cargo', 'quote', 'waybill', 'payment'])
    expect(live()).toHaveLength(1)
  })

  it('a hidden page holds no stream and asks nothing; back in front it asks for the counters once and opens the stream', async () => {
    startLive()
    latest().opened()
    setVisibility('hidden')
    expect(live()).toHaveLength(0)
    // A whole minute goes by to show that neither the poll nor a delayed retry of the stream is
    // running.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toBe(0)
    expect(FakeEventSource.made).toHaveLength(1)

    setVisibility('visible')
    await vi.advanceTimersByTimeAsync(0)
    // The counters are asked for without waiting for the stream to open; once it has opened, the
    // count stays at 1.
    expect(polls()).toBe(1)
    expect(live()).toHaveLength(1)
    latest().opened()
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toBe(1)
  })

  it.each([
    ['signedOut', 0],
    ['password', 0],
    ['expired', 0],
    // Another page of the same session took the stream: this one polls instead.
    ['superseded', 5],
  ])('ended (%s): no stream is tried again; the poll asks %i times in five seconds', async (reason, asked) => {
    startLive()
    latest().opened()
    latest().send('ended', { reason })
    latest().fail() // the service closes it after `ended`
    // Polls at 0, 1, 2, 3 and 4 seconds make five; stopping at 4.5 keeps the count clear of the
    // next tick.
    await vi.advanceTimersByTimeAsync(4500)
    expect(FakeEventSource.made).toHaveLength(1)
    expect(polls()).toBe(asked)
    expect(liveState()).toBe('closed')
  })

  it('gathers changes of a public list for a moment and tells them once', async () => {
    startLive()
    latest().opened()
    latest().send('change', { family: 'cargo', ids: [5], listing: 'hall' })
    latest().send('change', { family: 'cargo', ids: [6], listing: 'hall' })
    latest().send('change', { family: 'cargo', ids: [5], listing: 'hall' })
    expect(changes).toEqual([])
    // Both constants together cover the longest wait, so the test does not depend on where in the
    // spread the moment falls.
    await vi.advanceTimersByTimeAsync(LISTING_WAIT_MS + LISTING_SPREAD_MS)
    // Three events become one call, with the repeated id 5 given once.
    expect(changes).toEqual([['cargo', [5, 6]]])
  })

  it('hands the new fixes of a voyage to whoever follows that waybill', () => {
    const seen: TrackPointRecord[][] = []
    const stop = onTrackPoints(12, (points) => seen.push(points))
    startLive()
    latest().opened()
    const fix = { lon: 118.7, lat: 32, speed: 9, time: '2025-06-01T08:00:00Z' }
    latest().send('position', { waybill_id: 13, points: [fix] })
    latest().send('position', { waybill_id: 12, points: [fix] })
    // After this the same waybill's fixes no longer arrive; with the one for waybill 13 ignored
    // too, a single batch remains.
    stop()
    latest().send('position', { waybill_id: 12, points: [fix] })
    expect(seen).toEqual([[fix]])
  })
})

describe('backoff', () => {
  // Random 0 gives half of each full delay and a value just under 1 nearly all of it. The sixth
  // delay would be 32 s, is capped at 30 s, and so waits between 15 and 30 s.
  it.each([
    // random → the wait of each try, up to the cap
    [0, [500, 1000, 2000, 4000, 8000, 15_000, 15_000]],
    [0.999_999, [1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
  ])('with random %d waits %j', (r, waits) => {
    const b = backoff({ firstMs: 1000, capMs: 30_000, random: () => r })
    expect(waits.map(() => Math.round(b.next()))).toEqual(waits)
    // Without the reset the next wait would stay at the cap; with it the first delay applies
    // again.
    b.reset()
    expect(Math.round(b.next())).toBe(waits[0])
  })
})

describe('withFixes', () => {
  const at = (minute: number, lon = 118): TrackPointRecord => ({ lon, lat: 32, speed: 8, time: `2025-06-01T08:${String(minute).padStart(2, '0')}:00Z` })
  // The merged track is in time order even when the fixes come unsorted. A repeated fix is
  // dropped, but the same time at another place is a different fix and stays.
  it.each([
    ['after the last', [at(1), at(2)], [at(3)], [at(1), at(2), at(3)]],
    ['an older fix in its place', [at(1), at(3)], [at(2)], [at(1), at(2), at(3)]],
    ['older than all', [at(2)], [at(1)], [at(1), at(2)]],
    ['a fix already drawn once only', [at(1), at(2)], [at(2), at(4)], [at(1), at(2), at(4)]],
    ['two fixes of one time at two places both', [at(1)], [at(1, 119)], [at(1), at(1, 119)]],
    ['onto an empty track', [], [at(2), at(1)], [at(1), at(2)]],
  ])('%s', (_, track, fixes, merged) => {
    expect(withFixes(track, fixes)).toEqual(merged)
  })
})
