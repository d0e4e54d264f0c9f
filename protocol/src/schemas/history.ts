import { z } from 'zod'
import { PayType } from '../records/history'
import { body, zcode, zpaging, zsent } from './pieces'

const zdayText = z.string().max(30)

const appraiseList = z.object({
  ...zpaging,
  totalPages: zsent<number>(),
  /** 1 lists the waybills still to evaluate, 2 those evaluated. */
  type: zcode(1, 2),
})

export const history = {
  /** At most one filter: a kind (`pay_type`; null, as "全部" sends it, or absent for every kind), or a span of days. */
  queryPaymentList: body(
    'self',
    z.object({
      pay_type: z.union([z.null(), zcode(PayType.TopUp, PayType.Freight, PayType.Refund)]).optional(),
      /** First and last day, YYYY-MM-DD, both included. */
      start_time: zdayText.optional(),
      end_time: zdayText.optional(),
    }),
  ),
  /** The carrier's completed waybills, to evaluate their shippers. */
  queryShipOwnerAppraiseList: body('self', appraiseList),
  /** The shipper's completed waybills, to evaluate their carriers. */
  queryBranchAppraiseList: body('self', appraiseList),
}
