import type { Kysely } from 'kysely'
import { CheckFlag } from 'protocol'
import type { Database } from '../../db/schema'
import type { DemoUser } from '../../db/seed'
import { listOwnerShips } from '../fleet'
import { chinaToday } from 'protocol'
import { createPosition } from './repository'

const DAY = 86_400_000

/** A day `days` from today, China time. */
const inDays = (days: number) => chinaToday(Date.now() + days * DAY)

/** The demo owner's approved ships lie empty soon, one at Nanjing and one at Wuhu. */
export async function seedDemoPositions(db: Kysely<Database>, owner: DemoUser): Promise<void> {
  const ships = (await listOwnerShips(db, owner.id, 1, 100)).filter((s) => s.check_flag === CheckFlag.Certified)
  const ports = [
    { empty_address: '江苏省 南京市 鼓楼区', empty_area: '320106', from: 0, to: 5 },
    { empty_address: '安徽省 芜湖市 镜湖区', empty_area: '340202', from: 3, to: 10 },
  ]
  for (const [i, ship] of ships.slice(0, ports.length).entries()) {
    const port = ports[i]
    await createPosition(db, owner.id, {
      ship_id: ship.ship_id,
      ship_name: ship.ship_name,
      ship_info: ship.ship_info,
      ship_weight: ship.weight,
      person: ship.ship_owner,
      mobile_phone: ship.ship_own_mobile,
      empty_address: port.empty_address,
      empty_area: port.empty_area,
      empty_start_time: inDays(port.from),
      empty_end_time: inDays(port.to),
      remark: '',
    })
  }
}
