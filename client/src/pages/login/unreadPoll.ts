import { api, messageType } from 'protocol'
import { request } from '@/request/request'
import { switchTab } from '@/platform/screen'
import { removeItem, setItem, storedRole, userId } from '@/store'
import { clearmsg, setmsg } from '@/utils/timer'

export const POLL_INTERVAL = 1000
const HOME = '/pages/tabbar/Home/Home'

// Bumped on every start and stop, so that answers of a stopped poll still in flight are dropped:
// after logout they would otherwise bring back the old user's counters or even open Home.
let generation = 0

/**
 * Polls the unread counters at once and then every second for the rest of the run. The first
 * successful answer switches to Home. Ticks do not wait for each other; the last answer wins.
 */
export function startPoll(): void {
  clearmsg()
  const mine = ++generation
  let first = true

  const tick = () => {
    request(api.messages.queryUnreadMsg, {
      user_id: userId(),
      type: messageType(storedRole()),
    }).then(
      (res) => {
        if (mine !== generation || res?.code !== 0) return
        setItem('UnreadMsg', res.data ?? {})
        if (first) {
          first = false
          void switchTab(HOME)
        }
      },
      // A failed tick is simply retried by the next one.
      () => undefined,
    )
  }

  tick()
  setmsg(setInterval(tick, POLL_INTERVAL))
}

/** Ends the poll of an earlier sign-in and forgets its counters. */
export function stopPoll(): void {
  generation++
  clearmsg()
  removeItem('UnreadMsg')
}
