/**
 * Looking at a phone's live stream from a test: which event streams the page holds, and the poll
 * made impossible, so that whatever the page shows next came over the stream.
 */
import type { BrowserContext, Page } from 'playwright-core'

export const UNREAD_POLL = '/mobile/biz/queryUnreadMsg'
export const LIVE_STREAM = '/mobile/biz/liveEvents'

/** Keeps a list of the event streams of the context's pages (the browser's own EventSource, only counted). */
export async function countStreams(phone: BrowserContext): Promise<void> {
  await phone.addInitScript(() => {
    const Native = window.EventSource
    const made: EventSource[] = []
    Object.assign(window, { liveStreams: made })
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        made.push(this)
      }
    }
  })
}

type Counted = Window & { liveStreams: EventSource[] }

/** How many of the page's streams are open. */
export const openStreams = (page: Page) => page.evaluate(() => (window as unknown as Counted).liveStreams.filter((s) => s.readyState === EventSource.OPEN).length)
/** How many of the page's streams are open or opening. */
export const liveStreams = (page: Page) => page.evaluate(() => (window as unknown as Counted).liveStreams.filter((s) => s.readyState !== EventSource.CLOSED).length)

/** Every unread poll of the page fails as a lost connection. */
export const blockPoll = (page: Page) => page.route(`**${UNREAD_POLL}**`, (r) => r.abort())
