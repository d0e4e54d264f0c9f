import { endpoint, type UserBody } from '../endpoint'
import type { UserRecord } from '../records/user'

/** WeChat identity the client may send along at login; this client always sends "". */
interface OpenId {
  open_id?: string
}

export const account = {
  sendValCode: endpoint<{ mobile_phone: string }, undefined>('/mobile/sendValCode', 'GET'),
  loginByCode: endpoint<{ mobile_phone: string; code: string } & OpenId, UserRecord>('/mobile/loginByCode', 'POST'),
  /** `password` is the double digest (`passwordDigest`). */
  login: endpoint<{ username: string; password: string } & OpenId, UserRecord>('/mobile/login', 'POST'),
  queryUserInfo: endpoint<UserBody, UserRecord>('/mobile/queryUserInfo', 'GET'),
  logout: endpoint<Record<string, never>, undefined>('/mobile/logout', 'POST'),
  bindWechat: endpoint<UserBody & { code: string }, undefined>('/mobile/bindWechat', 'POST'),
} as const
