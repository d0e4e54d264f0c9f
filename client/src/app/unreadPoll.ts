import { api, messageType, Role } from 'protocol'
import { request } from '@/request/request'
import { storedRole, userId } from '@/store'
import { clearUnread, setUnread } from '@/store/unread'
import { clearmsg, setmsg } from '@/utils/timer'

export const POLL_INTERVAL = 1000

// Bumped on every start and stop, so that answers of a stopped poll still in flight are dropped:
// after logout they would otherwise bring back the old user's counters.
let generation = 0
let running = false

/** A user who signed in and is past the identity choice: the one the counters are for. */
export function signedIn(): boolean {
  const role = storedRole()
  return userId() !== undefined && role !== 0 && role !== Role.Visitor
}

/** Asks for the counters once; a refusal or a failure leaves them as they are. */
export function pollOnce(): Promise<void> {
  const mine = generation
  return request(api.messages.queryUnreadMsg, { user_id: userId(), type: messageType(storedRole()) }).then(
    (res) => {
      if (mine === generation && res?.code === 0) setUnread(res.data ?? {})
    },
    // A failed tick is simply retried by the next one.
    () => undefined,
  )
}

/**
 * Polls the unread counters at once and then every second for the rest of the run. Ticks do not
 * wait for each other; the last answer wins. Nothing waits for it: the counters are shown when
 * they come.
 */
export function startPoll(): void {
  clearmsg()
  generation++
  running = true
  void pollOnce()
  setmsg(setInterval(() => void pollOnce(), POLL_INTERVAL))
}

/** Whether the poll is running. */
export const polling = (): boolean => running

/** Starts the poll when a signed-in user has none running (launch, certification). */
export function pollWhileSignedIn(): void {
  if (!running && signedIn()) startPoll()
}

/**
 * Stops the ticks and drops the answers still on their way, keeping the counters: the live stream
 * carries them while it is open, and a hidden page asks for nothing.
 */
export function pausePoll(): void {
  generation++
  running = false
  clearmsg()
}

/** Ends the poll of an earlier sign-in and forgets its counters. */
export function stopPoll(): void {
  pausePoll()
  clearUnread()
}
