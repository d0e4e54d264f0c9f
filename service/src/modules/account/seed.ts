/*
 * Fills a database with certified demo accounts, each with a welcome message for its role. The
 * seed hashes the shared password once, then creates each user in list order, records it in
 * demo.users under its phone, and writes the message for the new user id. It works on the
 * transaction it is given.
 */
import { CheckFlag, messageType, passwordDigest, Role, roleName } from 'protocol'
import type { DemoSeed } from '../../db/seed'
import { writeMessage } from '../messages'
import { hashPassword } from './passwords'
import { createUser } from './users'

/**
 * Kept in clear here; the seed applies passwordDigest before hashing, because the digest is what a
 * client sends at login.
 */
export const DEMO_PASSWORD = 'kelvara123'

export interface DemoAccount {
  mobile_phone: string
  /**
   * A Role value, which also selects the message type and the welcome text.
   */
  type: number
  realname: string
  /** Company name, for the company roles. */
  name: string
}

/** The demo accounts the other modules' demo data belongs to. */
export const DEMO_PHONES = { owner: '13800000002', personal: '13800000004', enterprise: '13800000005', logistics: '13800000006' } as const

/** Certified accounts written into a new database when DEMO_DATA is on; all use DEMO_PASSWORD. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile_phone: '13800000002', type: Role.ShipOwner, realname: '张海舟', name: '' },
  { mobile_phone: '13800000004', type: Role.PersonalShipper, realname: '李明', name: '' },
  { mobile_phone: '13800000005', type: Role.EnterpriseShipper, realname: '王建国', name: '江苏长江物资有限公司' },
  { mobile_phone: '13800000006', type: Role.LogisticsCompany, realname: '赵通', name: '安徽顺达三方物流有限公司' },
]

/**
 * Keyed by role. A role without an entry gets the greeting alone, since the seed falls back to an
 * empty text.
 */
const WELCOME: Record<number, string> = {
  [Role.ShipOwner]: '您的船东身份已认证。在货源大厅浏览货源、用已认证的船舶报价，中标后确认合同即可开始承运。',
  [Role.PersonalShipper]: '您的个人货主身份已认证。在首页发布货源，船东报价后即可选择中标船舶并签署电子合同。',
  [Role.EnterpriseShipper]: '您的企业货主身份已认证。您可以发布货源或直接指派给合作船东，并在我的运单中跟踪每一票货物。',
  [Role.LogisticsCompany]: '您的三方物流公司身份已认证。在货源大厅承接货源，统一管理运单、打款与银行卡。',
}

/** Writes the demo accounts and their welcome messages. */
export const seedDemoAccounts: DemoSeed = async (trx, demo) => {
  // scrypt is deliberately costly, so it runs once before the loop and the accounts share the
  // resulting hash, salt included.
  const password_hash = await hashPassword(passwordDigest(DEMO_PASSWORD))
  for (const account of DEMO_ACCOUNTS) {
    const user = await createUser(trx, {
      ...account,
      password_hash,
      open_id: null,
      check_flag: CheckFlag.Certified,
    })
    // Keyed by phone, so a user can be found by the numbers in DEMO_PHONES without knowing its
    // generated id.
    demo.users.set(account.mobile_phone, user)
    await writeMessage(trx, {
      user_id: user.id,
      type: messageType(account.type),
      title: '欢迎使用Kelvara水运',
      content: `${account.realname}您好，欢迎以「${roleName(account.type)}」身份使用Kelvara水运。${WELCOME[account.type] ?? ''}`,
    })
  }
}
