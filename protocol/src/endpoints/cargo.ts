import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { Page, Paging } from '../envelope'
import type { AssignedCargoRecord, CargoRecord, GoodsNameRecord } from '../records/cargo'
import type { OwnerRecord } from '../records/fleet'

/**
 * The members of a cargo form. The form checks them before sending; the service checks them again
 * and names a missing or wrong one, which is why they are optional here.
 */
export interface CargoFormBody extends UserBody {
  /** The loading and unloading docks, the user's own. */
  shipper_id?: Numeric
  consignee_id?: Numeric
  expect_send_time?: string
  goods_type?: Numeric
  goods_name?: string
  weight?: Numeric
  price?: Numeric
  right_weight?: Numeric
  remark?: string
}

export interface PublishGoodsBody extends CargoFormBody {
  /** Present when editing a cargo still waiting for quotes. */
  id?: Numeric
}

/** The assignment form sends its display members too; the service reads only the ids and values. */
export interface SendGoodsBody extends CargoFormBody {
  ship_owner_id?: Numeric
  ship_id?: Numeric
  ship_owner_name?: string
  ship_name?: string
  shipper_name?: string
  consignee_name?: string
  goods_type_name?: string
  person?: string
  phone?: string
  current?: number
}

/** 1 the open hall, 2 the cargo assigned to the signed-in carrier. `biz_type` is sent, not read. */
type CarrierListBody = UserBody & Paging & { biz_type?: number }


export const cargo = {
  publishGoods: endpoint<PublishGoodsBody, CargoRecord>('/mobile/biz/publishGoods', 'POST'),
  sendGoods: endpoint<SendGoodsBody, AssignedCargoRecord>('/mobile/biz/sendGoods', 'POST'),
  queryOwnerBranchList: endpoint<UserBody & { keyword?: string }, OwnerRecord[]>('/mobile/biz/queryOwnerBranchList', 'GET'),
  queryGoodsNameList: endpoint<UserBody & { goods_type: Numeric }, GoodsNameRecord[]>('/mobile/biz/queryGoodsNameList', 'GET'),
  queryPublishList: endpoint<CarrierListBody & { publish_type?: number }, Page<CargoRecord>>('/mobile/biz/queryPublishList', 'GET'),
  /** The logistics companies' name for the same two lists. */
  queryTransportPublishList: endpoint<CarrierListBody & { transport_type?: number }, Page<CargoRecord>>('/mobile/biz/queryTransportPublishList', 'GET'),
  /** The shipper's own cargo: all, of a kind (1 hall, 2 assigned), or hall cargo in a state. */
  queryBranchPublishList: endpoint<UserBody & Paging & { type?: number; status?: number }, Page<CargoRecord>>('/mobile/biz/queryBranchPublishList', 'GET'),
  /** The row sends back what it was listed with, so that a cargo that moved on is refused. */
  acceptOrder: endpoint<UserBody & { publish_id: number; send_ship_id?: number; ship_goods_contract_id?: number }, CargoRecord>('/mobile/biz/acceptOrder', 'POST'),
  /** `send_ship_id` carries the cargo's own id. */
  cancelOrder: endpoint<UserBody & { send_ship_id: number }, CargoRecord>('/mobile/biz/cancelOrder', 'POST'),
  cancelPublishGoods: endpoint<UserBody & { publish_id: number; order_id?: number }, undefined>('/mobile/biz/cancelPublishGoods', 'POST'),
} as const
