import { lookup, watchers } from '../watchers'

/**
 * Followers of every write that may change what a cargo is open to (published, changed, awarded,
 * withdrawn), called with the cargo's id inside the writing transaction.
 */
export const cargoWatchers = watchers<number>()

/** The count of fitting ship positions another family keeps per cargo, shown on the shipper's rows. */
export const cargoMatchCounts = lookup<number>(0)
