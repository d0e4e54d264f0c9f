import { CheckFlag } from 'protocol'
import { stateMachine } from '../../db/moves'

/** Not yet certified (a visitor, or a user who never submitted): `check_flag` 0. */
export const NEVER_SUBMITTED = 0

/**
 * The review of a user's certification (`users.check_flag`). Any submission puts it into review,
 * a submission while one waits replaces it (10 → 10), an approved user who edits his
 * certification goes back to review; only the operator decides.
 */
export const review = stateMachine('users', 'check_flag', [
  [NEVER_SUBMITTED, CheckFlag.Pending],
  [CheckFlag.Pending, CheckFlag.Pending],
  [CheckFlag.Rejected, CheckFlag.Pending],
  [CheckFlag.Certified, CheckFlag.Pending],
  [CheckFlag.Pending, CheckFlag.Certified],
  [CheckFlag.Pending, CheckFlag.Rejected],
])

/** The refusal of a submission or decision that lost its race. */
export const CERTIFICATION_CHANGED = '认证状态已变化，请刷新后重试'
