import { stateMachine } from '../../db/moves'

/** How a contract came about (`kind`), and the `confirmType` the screens call it by. */
export const ContractKind = { Award: 1, Assignment: 2 } as const
export const CONFIRM_TYPE: Record<number, '中标' | '指派'> = { [ContractKind.Award]: '中标', [ContractKind.Assignment]: '指派' }

/**
 * Contract state (`status`): the shipper signs first (10, the contract exists from then on), the
 * carrier then confirms it (20, its waybill is created in the same transaction); an assignment
 * the carrier refuses makes its contract void (30).
 */
export const ContractStatus = { SignedByShipper: 10, Confirmed: 20, Void: 30 } as const

export const contractStatus = stateMachine('contracts', 'status', [
  [ContractStatus.SignedByShipper, ContractStatus.Confirmed],
  // An assignment refused before loading, accepted or not.
  [ContractStatus.SignedByShipper, ContractStatus.Void],
  [ContractStatus.Confirmed, ContractStatus.Void],
])

export const CONTRACT_STATE_CHANGED = '合同状态已变化，请刷新后重试'
