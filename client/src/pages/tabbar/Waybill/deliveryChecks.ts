/** The checks of the sign-off form, in their order: the first refusal text, or null. */
export function signForRefusal(form: { tons: string; weightPhoto: string; signPhoto: string }): string | null {
  if (String(form.tons ?? '').trim() === '') return '请输入到货吨数'
  if (!form.weightPhoto) return '请上传磅单'
  if (!form.signPhoto) return '请上传签收单'
  return null
}

/** The checks of the payment form, in their order. */
export function paymentRefusal(form: { cardId: number | undefined; itemCode: number | undefined; money: string }): string | null {
  if (form.cardId === undefined) return '银行卡不允许为空'
  if (form.itemCode === undefined) return '打款项目不允许为空'
  const money = String(form.money ?? '').trim()
  if (money === '' || Number(money) === 0) return '打款金额不允许为空'
  return null
}
