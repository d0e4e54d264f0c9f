import { defineModule } from '../module'
import { bindWechat, login, loginByCode, logout, queryUserInfo, sendValCode } from './operations'
import { seedDemoAccounts } from './seed'

export { createUser, findUserById, findUserByPhone, rolesOf, toUserRecord, usersByIds, PRIVATE_USER_COLUMNS } from './users'
export { hashPassword } from './passwords'
export { DEMO_ACCOUNTS, DEMO_PASSWORD, DEMO_PHONES, type DemoAccount } from './seed'
export { addReceivedScore } from './scores'
export type { UserRow } from './tables'

/** Accounts: login by SMS code or password, user records, logout, WeChat binding; the demo accounts. */
export const accountModule = defineModule({
  name: 'account',
  operations: [sendValCode, loginByCode, login, queryUserInfo, logout, bindWechat],
  seed: seedDemoAccounts,
})
