import { endpoint } from '../endpoint'
import type { ContractRecord, OrderPriceDetailRecord } from '../records/contracts'
import type { contracts as b } from '../schemas/contracts'

export const contracts = {
  queryConfirmContract: endpoint<typeof b.queryConfirmContract, ContractRecord>('/mobile/biz/queryConfirmContract', 'GET'),
  passPriceContract: endpoint<typeof b.passPriceContract, ContractRecord>('/mobile/biz/passPriceContract', 'POST'),
  /** An assignment's contract: `id` is the assignment sendGoods created. */
  sendGoodsContract: endpoint<typeof b.sendGoodsContract, ContractRecord>('/mobile/biz/sendGoodsContract', 'POST'),
  shipOwnerConfirmContract: endpoint<typeof b.shipOwnerConfirmContract, undefined>('/mobile/biz/shipOwnerConfirmContract', 'POST'),
  /** A quote's id from quote rows; a cargo's id from the assignment rows, which say so with `publish_type` 2. */
  queryOrderPriceDetail: endpoint<typeof b.queryOrderPriceDetail, OrderPriceDetailRecord>('/mobile/biz/queryOrderPriceDetail', 'GET'),
} as const
