import { endpoint, type BodyOf } from '../endpoint'
import type { Page } from '../envelope'
import type { AppraiseListRecord, PaymentListRecord } from '../records/history'
import type { history as b } from '../schemas/history'

export const history = {
  queryPaymentList: endpoint<typeof b.queryPaymentList, Page<PaymentListRecord>>('/mobile/biz/queryPaymentList', 'GET'),
  /** The carrier's completed waybills, to evaluate their shippers. */
  queryShipOwnerAppraiseList: endpoint<typeof b.queryShipOwnerAppraiseList, Page<AppraiseListRecord>>('/mobile/biz/queryShipOwnerAppraiseList', 'GET'),
  /** The shipper's completed waybills, to evaluate their carriers. */
  queryBranchAppraiseList: endpoint<typeof b.queryBranchAppraiseList, Page<AppraiseListRecord>>('/mobile/biz/queryBranchAppraiseList', 'GET'),
} as const

/** At most one filter: a kind, or a span of days. */
export type PaymentListBody = BodyOf<typeof history.queryPaymentList>
