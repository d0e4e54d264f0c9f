import { stateMachine } from '../../db/moves'

/** Cargo kind (`publish_type`). */
export const CargoKind = { Hall: 1, Assigned: 2 } as const
/** Cargo state (`status`) of hall cargo. */
export const CargoStatus = { WaitingForQuotes: 10, UnderQuotes: 11, Completed: 12 } as const
/** Acceptance of assigned cargo (`publish_status`). */
export const AssignmentStatus = { Waiting: 10, Accepted: 11 } as const

/**
 * Hall cargo: the first quote opens quoting; awarding the whole tonnage completes it. Assigned
 * cargo is completed straight from 10 when its signed contract covers its whole tonnage.
 */
export const cargoStatus = stateMachine('cargo', 'status', [
  [CargoStatus.WaitingForQuotes, CargoStatus.UnderQuotes],
  [CargoStatus.UnderQuotes, CargoStatus.Completed],
  [CargoStatus.WaitingForQuotes, CargoStatus.Completed],
])

/**
 * Assigned cargo: the carrier accepts it once the shipper has signed, which creates its waybill.
 * Refusing it withdraws the cargo (`withdrawal`), accepted or not, so it never goes back to 10.
 */
export const assignment = stateMachine('cargo', 'publish_status', [[AssignmentStatus.Waiting, AssignmentStatus.Accepted]])

/** Withdrawal by the shipper, or the carrier's refusal of a signed assignment (`cancelled` 0 → 1): final. */
export const withdrawal = stateMachine('cargo', 'cancelled', [[0, 1]])
