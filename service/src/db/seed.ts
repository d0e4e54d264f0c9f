import type { Kysely } from 'kysely'
import { CheckFlag, messageType, passwordDigest, Role, roleName } from 'protocol'
import { hashPassword } from '../modules/account/passwords'
import { createUser } from '../modules/account/users'
import { writeMessage } from '../modules/messages/repository'
import { seedDemoFleet } from '../modules/fleet/seed'
import { seedDemoCargo } from '../modules/cargo/seed'
import type { Database } from './schema'

export const DEMO_PASSWORD = 'kelvara123'

export interface DemoAccount {
  mobile_phone: string
  type: number
  realname: string
  /** Company name, for the company roles. */
  name: string
}

/** Certified accounts written into a new database when DEMO_DATA is on; all use DEMO_PASSWORD. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { mobile_phone: '13800000002', type: Role.ShipOwner, realname: '张海舟', name: '' },
  { mobile_phone: '13800000004', type: Role.PersonalShipper, realname: '李明', name: '' },
  { mobile_phone: '13800000005', type: Role.EnterpriseShipper, realname: '王建国', name: '江苏长江物资有限公司' },
  { mobile_phone: '13800000006', type: Role.LogisticsCompany, realname: '赵通', name: '安徽顺达三方物流有限公司' },
]

const WELCOME: Record<number, string> = {
  [Role.ShipOwner]: '您的船东身份已认证。在货源大厅浏览货源、用已认证的船舶报价，中标后确认合同即可开始承运。',
  [Role.PersonalShipper]: '您的个人货主身份已认证。在首页发布货源，船东报价后即可选择中标船舶并签署电子合同。',
  [Role.EnterpriseShipper]: '您的企业货主身份已认证。您可以发布货源或直接指派给合作船东，并在我的运单中跟踪每一票货物。',
  [Role.LogisticsCompany]: '您的三方物流公司身份已认证。在货源大厅承接货源，统一管理运单、打款与银行卡。',
}

/** Writes the demo accounts and their welcome messages. Only called for a database just created. */
export async function seedDemoData(db: Kysely<Database>): Promise<void> {
  const password_hash = await hashPassword(passwordDigest(DEMO_PASSWORD))
  await db.transaction().execute(async (trx) => {
    const byPhone = new Map<string, Awaited<ReturnType<typeof createUser>>>()
    for (const account of DEMO_ACCOUNTS) {
      const user = await createUser(trx, {
        ...account,
        password_hash,
        open_id: null,
        check_flag: CheckFlag.Certified,
      })
      byPhone.set(account.mobile_phone, user)
      await writeMessage(trx, {
        user_id: user.id,
        type: messageType(account.type),
        title: '欢迎使用Kelvara水运',
        content: `${account.realname}您好，欢迎以「${roleName(account.type)}」身份使用Kelvara水运。${WELCOME[account.type] ?? ''}`,
      })
    }
    await seedDemoFleet(trx, byPhone.get('13800000002')!)
    await seedDemoCargo(trx, { enterprise: byPhone.get('13800000005')!, personal: byPhone.get('13800000004')! })
  })
}
