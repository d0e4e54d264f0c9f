import { ContractStatus } from 'protocol'
import { stateMachine } from '../../db/moves'

export { ContractStatus } from 'protocol'

/** How a contract came about (`kind`), and the `confirmType` the screens call it by. */
export const ContractKind = { Award: 1, Assignment: 2 } as const
export const CONFIRM_TYPE: Record<number, '中标' | '指派'> = { [ContractKind.Award]: '中标', [ContractKind.Assignment]: '指派' }

/**
 * The contract's moves: the shipper's signature creates it, the carrier's confirmation (which
 * creates its waybill in the same transaction) or his refusal of an assignment moves it.
 */
export const contractStatus = stateMachine('contracts', 'status', [
  [ContractStatus.SignedByShipper, ContractStatus.Confirmed],
  // An assignment refused before loading, accepted or not.
  [ContractStatus.SignedByShipper, ContractStatus.Void],
  [ContractStatus.Confirmed, ContractStatus.Void],
])

export const CONTRACT_STATE_CHANGED = '合同状态已变化，请刷新后重试'
