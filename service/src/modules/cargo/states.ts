import { AssignmentStatus, CargoStatus } from 'protocol'
import { stateMachine } from '../../db/moves'

// The codes are the wire's, shared with the client's rows.
export { AssignmentStatus, CargoKind, CargoStatus } from 'protocol'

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
