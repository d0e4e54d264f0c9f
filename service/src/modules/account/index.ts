import type { Operation } from '../../http/operation'
import { bindWechat, login, loginByCode, logout, queryUserInfo, sendValCode } from './operations'

export { createUser, findUserById, findUserByPhone, toUserRecord, PRIVATE_USER_COLUMNS } from './users'
export { hashPassword } from './passwords'

export const operations: Operation[] = [sendValCode, loginByCode, login, queryUserInfo, logout, bindWechat]
