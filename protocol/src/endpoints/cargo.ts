import { endpoint } from '../endpoint'
import type { Page } from '../envelope'
import type { AssignedCargoRecord, CargoRecord, GoodsNameRecord } from '../records/cargo'
import type { OwnerRecord } from '../records/fleet'
import type { cargo as b } from '../schemas/cargo'

export const cargo = {
  /** With `id` it edits a cargo still waiting for quotes. */
  publishGoods: endpoint<typeof b.publishGoods, CargoRecord>('/mobile/biz/publishGoods', 'POST'),
  /** With `id` it changes the caller's assignment whose contract he has not signed yet. */
  sendGoods: endpoint<typeof b.sendGoods, AssignedCargoRecord>('/mobile/biz/sendGoods', 'POST'),
  /** The caller's assignment as sendGoods answered it, for contract confirmation opened by its id. */
  queryAssignment: endpoint<typeof b.queryAssignment, AssignedCargoRecord>('/mobile/biz/queryAssignment', 'GET'),
  queryOwnerBranchList: endpoint<typeof b.queryOwnerBranchList, OwnerRecord[]>('/mobile/biz/queryOwnerBranchList', 'GET'),
  queryGoodsNameList: endpoint<typeof b.queryGoodsNameList, GoodsNameRecord[]>('/mobile/biz/queryGoodsNameList', 'GET'),
  /** 1 the open hall (anyone), 2 the cargo assigned to the signed-in carrier. */
  queryPublishList: endpoint<typeof b.queryPublishList, Page<CargoRecord>>('/mobile/biz/queryPublishList', 'GET'),
  /** The logistics companies' name for the same two lists. */
  queryTransportPublishList: endpoint<typeof b.queryTransportPublishList, Page<CargoRecord>>('/mobile/biz/queryTransportPublishList', 'GET'),
  /** The shipper's own cargo: all, of a kind (1 hall, 2 assigned), or hall cargo in a state. */
  queryBranchPublishList: endpoint<typeof b.queryBranchPublishList, Page<CargoRecord>>('/mobile/biz/queryBranchPublishList', 'GET'),
  /** The row sends back what it was listed with, so that a cargo that moved on is refused. */
  acceptOrder: endpoint<typeof b.acceptOrder, CargoRecord>('/mobile/biz/acceptOrder', 'POST'),
  /** `send_ship_id` carries the cargo's own id. */
  cancelOrder: endpoint<typeof b.cancelOrder, CargoRecord>('/mobile/biz/cancelOrder', 'POST'),
  cancelPublishGoods: endpoint<typeof b.cancelPublishGoods, undefined>('/mobile/biz/cancelPublishGoods', 'POST'),
} as const
