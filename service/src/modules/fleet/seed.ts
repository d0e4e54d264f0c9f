import type { Kysely } from 'kysely'
import { CheckFlag } from 'protocol'
import type { Database } from '../../db/schema'
import { createShip } from './repository'

/**
 * The demo ship owner's fleet: two approved ships to assign and quote with at once, and one still
 * waiting for review, which the selectors show but refuse.
 */
export async function seedDemoFleet(db: Kysely<Database>, owner: { id: number; realname: string; mobile_phone: string }): Promise<void> {
  const papers = { ship_owner: owner.realname, ship_own_mobile: owner.mobile_phone }
  await createShip(db, {
    ship_owner_id: owner.id,
    ship_name: '苏宁海888',
    ship_type: '散货船',
    weight: 3000,
    route_start_area_name: '江苏省-南京市',
    route_start_area: '320100',
    route_end_area_name: '上海市-上海市',
    route_end_area: '310100',
    ship_ais: '413812345',
    check_flag: CheckFlag.Certified,
    is_default: 1,
    score: 120,
    ...papers,
  })
  await createShip(db, {
    ship_owner_id: owner.id,
    ship_name: '皖江运66',
    ship_type: '干货船',
    weight: 1800,
    route_start_area_name: '安徽省-芜湖市',
    route_start_area: '340200',
    route_end_area_name: '江苏省-南通市',
    route_end_area: '320600',
    ship_ais: '413856021',
    check_flag: CheckFlag.Certified,
    score: 85,
    ...papers,
  })
  await createShip(db, {
    ship_owner_id: owner.id,
    ship_name: '长航达18',
    ship_type: '集装箱船',
    weight: 5000,
    route_start_area_name: '湖北省-武汉市',
    route_start_area: '420100',
    route_end_area_name: '上海市-上海市',
    route_end_area: '310100',
    ship_ais: '413870318',
    check_flag: CheckFlag.Pending,
    ...papers,
  })
}
