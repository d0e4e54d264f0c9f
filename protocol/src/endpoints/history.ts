import { endpoint, type UserBody } from '../endpoint'
import type { Page } from '../envelope'
import type { AppraiseListRecord, PaymentListRecord } from '../records/history'

/** At most one filter: a kind (`pay_type`, null for every kind), or a span of days. */
export interface PaymentListBody extends UserBody {
  pay_type?: number | null
  /** First and last day, YYYY-MM-DD, both included. */
  start_time?: string
  end_time?: string
}

/** `type` 1 lists the waybills still to evaluate, 2 those evaluated. */
export interface AppraiseListBody extends UserBody {
  page?: number
  rows?: number
  /** Sent with the paging record; not read. */
  totalPages?: number
  type: 1 | 2
}

export const history = {
  queryPaymentList: endpoint<PaymentListBody, Page<PaymentListRecord>>('/mobile/biz/queryPaymentList', 'GET'),
  /** The carrier's completed waybills, to evaluate their shippers. */
  queryShipOwnerAppraiseList: endpoint<AppraiseListBody, Page<AppraiseListRecord>>('/mobile/biz/queryShipOwnerAppraiseList', 'GET'),
  /** The shipper's completed waybills, to evaluate their carriers. */
  queryBranchAppraiseList: endpoint<AppraiseListBody, Page<AppraiseListRecord>>('/mobile/biz/queryBranchAppraiseList', 'GET'),
} as const
