import { endpoint } from '../endpoint'
import type { Page } from '../envelope'
import type { OrderDetailRecord } from '../records/contracts'
import type { WaybillRecord } from '../records/waybills'
import type { waybills as b } from '../schemas/waybills'

export const waybills = {
  /** The carrier's waybills in one state. */
  querySendShipList: endpoint<typeof b.querySendShipList, Page<WaybillRecord>>('/mobile/biz/querySendShipList', 'GET'),
  /** The shipper's waybills, of one state or of one order: a plain list. */
  queryBizSendShipList: endpoint<typeof b.queryBizSendShipList, WaybillRecord[]>('/mobile/biz/queryBizSendShipList', 'GET'),
  depart: endpoint<typeof b.depart, undefined>('/mobile/biz/depart', 'POST'),
  querySendShipDetail: endpoint<typeof b.querySendShipDetail, WaybillRecord>('/mobile/biz/querySendShipDetail', 'GET'),
  queryOrderDetail: endpoint<typeof b.queryOrderDetail, OrderDetailRecord>('/mobile/biz/queryOrderDetail', 'GET'),
} as const
