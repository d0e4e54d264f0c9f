import type { z } from 'zod'
import type { bodies } from 'protocol/schemas'

/** The terms of a contract as the confirmation form's schema (protocol's) reads them. */
export type ContractTerms = Pick<
  z.output<typeof bodies.contracts.passPriceContract.schema>,
  'weight' | 'deposit_charge' | 'spot_charge' | 'arrive_charge' | 'price' | 'settle_type_name' | 'load_unload_day' | 'end_price' | 'exec_time'
>

/** At least one of the three payments is agreed; checked after the fields, as the form does. */
export function checkPayments(terms: ContractTerms): void | string {
  if (terms.deposit_charge <= 0 && terms.spot_charge <= 0 && terms.arrive_charge <= 0) return '请输入定金、开航金或尾款'
}
