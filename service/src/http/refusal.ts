import { FAIL } from 'protocol'

/** Thrown anywhere below an operation; the caller answers it as the envelope `{ code, msg }`. */
export class Refusal extends Error {
  readonly code: number
  constructor(msg: string, code: number = FAIL) {
    super(msg)
    this.name = 'Refusal'
    this.code = code
  }
}
