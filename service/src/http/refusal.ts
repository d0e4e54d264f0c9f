import { FAIL } from 'protocol'

export const NOT_SIGNED_IN_MSG = '请先登录'
export const FORBIDDEN_MSG = '无权操作'

/** Thrown anywhere below an operation; the caller answers it as the envelope `{ code, msg }`. */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code: number = FAIL) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}

/** A guarded move that found its row no longer in the state it expected: somebody else was first. */
export const STATE_CHANGED = '货源状态已变化，请刷新后重试'

/** The refusal of a move that lost its race; a family with its own wording passes it. */
export function stateChanged(msg: string = STATE_CHANGED): Refusal {
  return new Refusal(msg)
}
