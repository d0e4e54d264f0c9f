import type { AnyEndpoint, BodyOf } from 'protocol'
import { userId } from '@/store'
import { formatServiceTime } from '@/utils/getTime'
import { ask } from '@/utils/read'

/** Loads a detail record once; a refusal or a failed request leaves the view empty and says nothing. */
export async function loadDetail<E extends AnyEndpoint>(endpoint: E, params: Omit<BodyOf<E>, 'user_id'>, dates: readonly string[]): Promise<Record<string, unknown> | null> {
  const answer = await ask(endpoint, { user_id: userId(), ...params } as BodyOf<E>, { toasts: 'quiet' })
  if (!answer?.data) return null
  const data: Record<string, unknown> = { ...(answer.data as object) }
  for (const field of dates) data[field] = formatServiceTime(data[field] as string | undefined)
  return data
}

/** An amount as "￥" shows it: the value, or 0 when missing. */
export function yuan(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

/** A money value with exactly two decimals, or 0 when empty. */
export function money(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0'
}

/** The first of two values that is above 0, else the second. */
export function actualOr(actual: unknown, planned: unknown): unknown {
  return Number(actual) > 0 ? actual : planned
}


/** Whether a detail record names a contract to show. */
export const hasContract = (record: Record<string, unknown>) => Number(record.ship_goods_contract_id) > 0
