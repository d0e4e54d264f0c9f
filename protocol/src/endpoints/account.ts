import { endpoint } from '../endpoint'
import type { UserRecord } from '../records/user'
import type { account as b } from '../schemas/account'

export const account = {
  sendValCode: endpoint<typeof b.sendValCode, undefined>('/mobile/sendValCode', 'GET'),
  loginByCode: endpoint<typeof b.loginByCode, UserRecord>('/mobile/loginByCode', 'POST'),
  /** `password` is the double digest (`passwordDigest`). */
  login: endpoint<typeof b.login, UserRecord>('/mobile/login', 'POST'),
  queryUserInfo: endpoint<typeof b.queryUserInfo, UserRecord>('/mobile/queryUserInfo', 'GET'),
  logout: endpoint<typeof b.logout, undefined>('/mobile/logout', 'POST'),
  bindWechat: endpoint<typeof b.bindWechat, undefined>('/mobile/bindWechat', 'POST'),
} as const
