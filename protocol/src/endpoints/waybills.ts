import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { Page, Paging } from '../envelope'
import type { OrderDetailRecord } from '../records/contracts'
import type { WaybillRecord } from '../records/waybills'

export const waybills = {
  /** The carrier's waybills in one state. */
  querySendShipList: endpoint<UserBody & Paging & { status: number }, Page<WaybillRecord>>('/mobile/biz/querySendShipList', 'GET'),
  /** The shipper's waybills, of one state or of one order: a plain list. */
  queryBizSendShipList: endpoint<UserBody & Partial<Paging> & { status?: number; order_id?: Numeric }, WaybillRecord[]>('/mobile/biz/queryBizSendShipList', 'GET'),
  depart: endpoint<UserBody & { id: Numeric }, undefined>('/mobile/biz/depart', 'POST'),
  querySendShipDetail: endpoint<UserBody & { send_ship_id: Numeric }, WaybillRecord>('/mobile/biz/querySendShipDetail', 'GET'),
  queryOrderDetail: endpoint<UserBody & { publish_id: Numeric }, OrderDetailRecord>('/mobile/biz/queryOrderDetail', 'GET'),
} as const
