import { endpoint, type UserBody } from '../endpoint'
import type { UserRecord } from '../records/user'

/** Certification forms are sent whole; the service takes the fields it allows. */
export const certification = {
  wechatRegShipper: endpoint<Record<string, unknown> & UserBody, UserRecord>('/mobile/biz/wechatRegShipper', 'POST'),
  wechatRegShipOwner: endpoint<Record<string, unknown> & UserBody, UserRecord>('/mobile/biz/wechatRegShipOwner', 'POST'),
} as const
