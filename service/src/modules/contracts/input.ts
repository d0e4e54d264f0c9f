/** The terms of a contract as the confirmation form's schema reads them. */
export interface ContractTerms {
  weight: number
  deposit_charge: number
  spot_charge: number
  arrive_charge: number
  price: number
  settle_type_name: string
  load_unload_day: number
  end_price: number
  exec_time: string
}

/** At least one of the three payments is agreed; checked after the fields, as the form does. */
export function checkPayments(terms: ContractTerms): void | string {
  if (terms.deposit_charge <= 0 && terms.spot_charge <= 0 && terms.arrive_charge <= 0) return '请输入定金、开航金或尾款'
}
