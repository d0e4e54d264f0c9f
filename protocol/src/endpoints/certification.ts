import { endpoint } from '../endpoint'
import type { UserRecord } from '../records/user'
import type { certification as b } from '../schemas/certification'

export type { ShipperCertificationType } from '../schemas/certification'

export const certification = {
  /** Answers the updated user record, in review, with its new `type`. */
  wechatRegShipper: endpoint<typeof b.wechatRegShipper, UserRecord>('/mobile/biz/wechatRegShipper', 'POST'),
  wechatRegShipOwner: endpoint<typeof b.wechatRegShipOwner, UserRecord>('/mobile/biz/wechatRegShipOwner', 'POST'),
} as const
