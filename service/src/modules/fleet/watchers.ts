import { watchers } from '../watchers'

/** Followers of every change to whether a ship may carry (approved, sent back to review, removed), with its id, inside the writing transaction. */
export const shipWatchers = watchers<number>()
