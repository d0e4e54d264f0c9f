import { stateMachine } from '../../db/moves'

/** Cargo kind (`publish_type`). */
export const CargoKind = { Hall: 1, Assigned: 2 } as const
/** Cargo state (`status`) of hall cargo. */
export const CargoStatus = { WaitingForQuotes: 10, UnderQuotes: 11, Completed: 12 } as const
/** Acceptance of assigned cargo (`publish_status`). */
export const AssignmentStatus = { Waiting: 10, Accepted: 11 } as const

/** Hall cargo: the first quote opens quoting; awarding the whole tonnage completes it. */
export const cargoStatus = stateMachine('cargo', 'status', [
  [CargoStatus.WaitingForQuotes, CargoStatus.UnderQuotes],
  [CargoStatus.UnderQuotes, CargoStatus.Completed],
])

/** Assigned cargo: the carrier accepts it, and may give it back before a waybill exists. */
export const assignment = stateMachine('cargo', 'publish_status', [
  [AssignmentStatus.Waiting, AssignmentStatus.Accepted],
  [AssignmentStatus.Accepted, AssignmentStatus.Waiting],
])

/** Withdrawal by the shipper (`cancelled` 0 → 1): final. */
export const withdrawal = stateMachine('cargo', 'cancelled', [[0, 1]])
