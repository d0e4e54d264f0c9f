import { z } from 'zod'
import { znum } from '../../http/validate'
import { zoptionalText, ztons } from '../cargo'

/**
 * The terms the shipper enters on the contract confirmation form, with the form's own sentences,
 * so that a refusal names the field to fix. Everything else of the contract (parties, goods,
 * ports, ship) is taken from the cargo and the quote, never from the body.
 */

const MAX_AMOUNT = 100_000_000
const MAX_PRICE = 100_000
const MAX_DAYS = 365

function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message })
  return z.NEVER as never
}

function number(value: unknown, ctx: z.RefinementCtx, label: string): number {
  const n = znum.safeParse(value)
  return n.success ? n.data : refuse(ctx, `${label}必须是数字`)
}

/** An amount in yuan, 0 when left empty. */
const zamount = (label: string) =>
  z.unknown().optional().transform((value, ctx): number => {
    if (blank(value)) return 0
    const n = number(value, ctx, label)
    if (n < 0) return refuse(ctx, `${label}不能小于0`)
    return n <= MAX_AMOUNT ? Math.round(n * 100) / 100 : refuse(ctx, `${label}不能超过${MAX_AMOUNT}元`)
  })

export const contractTerms = {
  weight: ztons('货物吨数'),
  deposit_charge: zamount('定金'),
  spot_charge: zamount('开航金'),
  arrive_charge: zamount('尾款'),
  price: z.unknown().optional().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, '请输入单价')
    const n = number(value, ctx, '单价')
    if (n <= 0) return refuse(ctx, '请输入单价')
    return n <= MAX_PRICE ? n : refuse(ctx, `单价不能超过${MAX_PRICE}元/吨`)
  }),
  settle_type_name: z.unknown().optional().transform((value, ctx): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : refuse(ctx, '请输入结算方式'),
  ),
  load_unload_day: z.unknown().optional().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, '请输入装卸货时间')
    const n = number(value, ctx, '装卸货时间')
    if (n <= 0) return refuse(ctx, '请输入装卸货时间')
    return n <= MAX_DAYS ? n : refuse(ctx, `装卸货时间不能超过${MAX_DAYS}天`)
  }),
  end_price: z.unknown().optional().transform((value, ctx): number => {
    if (blank(value)) return 0
    const n = number(value, ctx, '超期滞期费')
    if (n < 0) return refuse(ctx, '超期滞期费不能小于0')
    return n <= 1 ? n : refuse(ctx, '超期滞期费不得大于1元')
  }),
  exec_time: z.unknown().optional().transform((value, ctx): string => (blank(value) ? refuse(ctx, '请选择合同执行时间') : String(value))).pipe(
    z.string().max(40, '合同执行时间格式不正确'),
  ),
  remark: zoptionalText('备注', 200),
}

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
