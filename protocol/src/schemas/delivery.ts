import { z } from 'zod'
import { Anonymous, PAYMENT_ITEM_TYPES } from '../records/delivery'
import { body, zid } from './pieces'

const photo = (missing: string) => z.string({ error: missing }).trim().min(1, missing).max(100, missing)

const sign = z.object({
  id: zid,
  actual_weight: z.union([z.number(), z.string()], { error: '请输入到货吨数' }),
  weight_photo: photo('请上传磅单'),
  sign_photo: photo('请上传签收单'),
})

const SCORE_MSG = '评分须为0到5的整数'
const score = z
  .union([z.number(), z.string().trim().regex(/^-?\d+(\.\d+)?$/, SCORE_MSG).transform(Number)], { error: SCORE_MSG })
  .pipe(z.number({ error: SCORE_MSG }).int(SCORE_MSG).min(0, SCORE_MSG).max(5, SCORE_MSG))
const anonymous = z.union([z.literal(Anonymous.Yes), z.literal(Anonymous.No), z.literal('1').transform(() => Anonymous.Yes), z.literal('2').transform(() => Anonymous.No)]).default(Anonymous.No)

const common = { send_ship_id: zid, is_anonymous: anonymous, total_score: score }
const waybill = z.object({ send_ship_id: zid })

/** Sign-off, payment, evaluation and voyage tracking of a waybill. */
export const delivery = {
  /** Sign-off by the carrier (ship owner) or the shipper. */
  wechatSign: body('self', sign),
  /** Sign-off by a logistics company that carries the waybill. */
  wechatTransportSign: body('self', sign),
  querySendShipTrack: body('self', waybill),
  queryPayInfo: body('self', waybill),
  /** `type` is the payment item's code (its `value` in the item list); `payee_id` a card of the carrier. */
  payFreight: body(
    'self',
    z.object({
      id: zid,
      type: zid.refine((code) => (PAYMENT_ITEM_TYPES as readonly number[]).includes(code), '打款项目不正确'),
      money: z.union([z.number(), z.string()], { error: '打款金额不允许为空' }),
      payee_id: zid,
    }),
    { keyed: true },
  ),
  /** The shipper rates the carrier. */
  branchAppraise: body(
    'self',
    z.object({ ...common, ship_owner_id: zid.optional(), take_score: score.optional(), owner_score: score.optional(), speed_score: score.optional() }),
    { keyed: true },
  ),
  /** The carrier rates the shipper. */
  shipOwnerAppraise: body(
    'self',
    z.object({ ...common, branch_id: zid.optional(), real_score: score.optional(), load_score: score.optional(), pay_score: score.optional() }),
    { keyed: true },
  ),
  /** The caller's own evaluation as shipper; null before he wrote one. */
  queryBranchAppraise: body('self', waybill),
  /** The caller's own evaluation as carrier; null before he wrote one. */
  queryShipOwnerAppraise: body('self', waybill),
}
