import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { DemoUser } from '../../db/seed'
import { gazetteer, type Port } from '../../providers/places/gazetteer'
import { createDock } from './repository'

/** A port of the built-in gazetteer by name; a seed naming one that is not there is a bug. */
function port(name: string): Port {
  const found = gazetteer().ports.find((p) => p.name === name)
  if (!found) throw new Error(`no port ${name} in the gazetteer`)
  return found
}

/** The region as the location picker writes it: province, city (市辖区 in a municipality), district. */
function regionText(p: Port): string {
  const { city } = p.area
  return [city.province.name, city.level === 'prefecture' ? city.name : '市辖区', p.area.name].join(' ')
}

/** Loading at Nanjing, unloading at Shanghai: a Yangtze route the demo shippers can publish on at once. */
const ROUTE = [
  { type: 1, port: '南京港龙潭港区' },
  { type: 2, port: '上海港外高桥港区', contact_man: '陈立', contact_phone: '021-58661234' },
] as const

/** Two docks for each demo shipper: the loading dock's contact is the shipper, the unloading one a consignee. */
export async function seedDemoDocks(db: Kysely<Database>, shippers: readonly DemoUser[]): Promise<void> {
  for (const shipper of shippers) {
    for (const dock of ROUTE) {
      const p = port(dock.port)
      await createDock(db, {
        user_id: shipper.id,
        type: dock.type,
        contact_man: 'contact_man' in dock ? dock.contact_man : shipper.realname,
        contact_phone: 'contact_phone' in dock ? dock.contact_phone : shipper.mobile_phone,
        area_code_name: regionText(p),
        address: p.name,
        // As the place search gives the port's point.
        lon: p.centre.lon.toFixed(6),
        lat: p.centre.lat.toFixed(6),
      })
    }
  }
}
