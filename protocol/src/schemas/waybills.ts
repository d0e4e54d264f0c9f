import { z } from 'zod'
import { WaybillStatus } from '../records/waybills'
import { body, zcode, zid, zpaging, zsent } from './pieces'

const zwaybillStatus = zcode(WaybillStatus.AwaitingLoading, WaybillStatus.InTransit, WaybillStatus.Completed)

export const waybills = {
  /** The carrier's waybills in one state. */
  querySendShipList: body('self', z.object({ status: zwaybillStatus, ...zpaging, totalPages: zsent<number>() })),
  /** The shipper's waybills, of one state or of one order: a plain list (the paging record is sent, not read). */
  queryBizSendShipList: body(
    'self',
    z.object({ order_id: zid.optional(), status: zwaybillStatus.optional(), page: zsent<number>(), rows: zsent<number>(), totalPages: zsent<number>() }),
  ),
  depart: body('self', z.object({ id: zid })),
  querySendShipDetail: body('self', z.object({ send_ship_id: zid })),
  queryOrderDetail: body('self', z.object({ publish_id: zid })),
}
