import { lookup, watchers } from '../watchers'

/** Followers of every write of a position (saved, changed, deleted), called with its id inside the writing transaction. */
export const positionWatchers = watchers<number>()

/** The count of fitting cargo another family keeps per position, shown on the owner's own rows. */
export const positionMatchCounts = lookup<number>(0)
