import { z } from 'zod'
import type { Numeric } from '../endpoint'
import { CargoKind } from '../records/cargo'
import { zoptionalText, ztons } from './cargo'
import { blank, body, refuse, zas, zcode, zcount, zid, znum, zsent } from './pieces'

/**
 * The terms the shipper enters on the contract confirmation form, with the form's own sentences,
 * so that a refusal names the field to fix. Everything else of the contract (parties, goods,
 * ports, ship) is taken from the cargo and the quote, never from the body.
 */

const MAX_AMOUNT = 100_000_000
const MAX_PRICE = 100_000
const MAX_DAYS = 365

function number(value: unknown, ctx: z.RefinementCtx, label: string): number {
  const n = znum.safeParse(value)
  return n.success ? n.data : refuse(ctx, `${label}必须是数字`)
}

/** An amount in yuan, 0 when left empty. */
const zamount = (label: string) =>
  zas<Numeric>().transform((value, ctx): number => {
    if (blank(value)) return 0
    const n = number(value, ctx, label)
    if (n < 0) return refuse(ctx, `${label}不能小于0`)
    return n <= MAX_AMOUNT ? Math.round(n * 100) / 100 : refuse(ctx, `${label}不能超过${MAX_AMOUNT}元`)
  })

const contractTerms = {
  weight: ztons('货物吨数'),
  deposit_charge: zamount('定金'),
  spot_charge: zamount('开航金'),
  arrive_charge: zamount('尾款'),
  price: zas<Numeric>().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, '请输入单价')
    const n = number(value, ctx, '单价')
    if (n <= 0) return refuse(ctx, '请输入单价')
    return n <= MAX_PRICE ? n : refuse(ctx, `单价不能超过${MAX_PRICE}元/吨`)
  }),
  settle_type_name: zas<string>().transform((value, ctx): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : refuse(ctx, '请输入结算方式'),
  ),
  load_unload_day: zas<Numeric>().transform((value, ctx): number => {
    if (blank(value)) return refuse(ctx, '请输入装卸货时间')
    const n = number(value, ctx, '装卸货时间')
    if (n <= 0) return refuse(ctx, '请输入装卸货时间')
    return n <= MAX_DAYS ? n : refuse(ctx, `装卸货时间不能超过${MAX_DAYS}天`)
  }),
  end_price: zas<Numeric>().transform((value, ctx): number => {
    if (blank(value)) return 0
    const n = number(value, ctx, '超期滞期费')
    if (n < 0) return refuse(ctx, '超期滞期费不能小于0')
    return n <= 1 ? n : refuse(ctx, '超期滞期费不得大于1元')
  }),
  /** The execution time as entered ("2026年6月20日14"). */
  exec_time: zas<string>()
    .transform((value, ctx): string => (blank(value) ? refuse(ctx, '请选择合同执行时间') : String(value)))
    .pipe(z.string().max(40, '合同执行时间格式不正确')),
  remark: zoptionalText('备注', 200),
  // What the confirmation form shows and sends back; the contract takes these from the cargo and quote.
  goods_name: zsent<string>(),
  first_party: zsent<string>(),
  first_party_phone: zsent<string>(),
  second_party: zsent<string>(),
  second_party_phone: zsent<string>(),
}

/** What an assignment's contract form sends besides the terms: the assignment's own members, not read. */
const assignmentEcho = {
  ship_id: zsent<Numeric>(),
  consignee_id: zsent<Numeric>(),
  expect_send_time: zsent<string>(),
  ship_owner_id: zsent<Numeric>(),
  right_weight: zsent<Numeric>(),
  shipper_id: zsent<Numeric>(),
}

export const contracts = {
  queryConfirmContract: body('self', z.object({ ship_goods_contract_id: zid })),
  passPriceContract: body('self', z.object({ publish_price_id: zid, ...contractTerms })),
  /** An assignment's contract: `id` is the assignment sendGoods created. */
  sendGoodsContract: body('self', z.object({ id: zid, ...contractTerms, ...assignmentEcho })),
  shipOwnerConfirmContract: body('self', z.object({ ship_goods_contract_id: zid, publish_price_id: z.union([z.literal(''), zcount]).optional() })),
  /** A quote's id from quote rows; a cargo's id from the assignment rows, which say so with `publish_type` 2. */
  queryOrderPriceDetail: body('self', z.object({ publish_price_id: zid, publish_type: zcode(CargoKind.Hall, CargoKind.Assigned).optional() })),
}
