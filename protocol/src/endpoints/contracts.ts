import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { ContractRecord, OrderPriceDetailRecord } from '../records/contracts'

/** The terms the shipper enters; the service checks each and names a wrong one. */
export interface ContractTermsBody extends UserBody {
  goods_name?: string
  weight?: Numeric
  price?: Numeric
  deposit_charge?: Numeric
  spot_charge?: Numeric
  arrive_charge?: Numeric
  settle_type_name?: string
  load_unload_day?: Numeric
  end_price?: Numeric
  /** The execution time as entered ("2026年6月20日14"). */
  exec_time?: string
  first_party?: string
  first_party_phone?: string
  second_party?: string
  second_party_phone?: string
}

/** An assignment's contract: `id` is the assignment sendGoods created; the rest is sent, not read. */
export interface SendGoodsContractBody extends ContractTermsBody {
  id: Numeric
  ship_id?: Numeric
  consignee_id?: Numeric
  remark?: string
  expect_send_time?: string
  ship_owner_id?: Numeric
  right_weight?: Numeric
  shipper_id?: Numeric
}

export const contracts = {
  queryConfirmContract: endpoint<UserBody & { ship_goods_contract_id: Numeric }, ContractRecord>('/mobile/biz/queryConfirmContract', 'GET'),
  passPriceContract: endpoint<ContractTermsBody & { publish_price_id: Numeric }, ContractRecord>('/mobile/biz/passPriceContract', 'POST'),
  sendGoodsContract: endpoint<SendGoodsContractBody, ContractRecord>('/mobile/biz/sendGoodsContract', 'POST'),
  shipOwnerConfirmContract: endpoint<UserBody & { ship_goods_contract_id: Numeric; publish_price_id?: Numeric }, undefined>('/mobile/biz/shipOwnerConfirmContract', 'POST'),
  /** A quote's id from quote rows; a cargo's id from the assignment rows, which say so with `publish_type` 2. */
  queryOrderPriceDetail: endpoint<UserBody & { publish_price_id: Numeric; publish_type?: number }, OrderPriceDetailRecord>('/mobile/biz/queryOrderPriceDetail', 'GET'),
} as const
