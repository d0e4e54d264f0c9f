import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { readDictionaries } from '../dictionary'
import { publisherKind } from './records'
import { CargoKind, insertCargo } from './repository'

interface Shipper {
  id: number
  type: number
  realname: string
  mobile_phone: string
}

interface DemoDock {
  area: string
  address: string
  lon: string
  lat: string
}

const PORTS = {
  longtan: { area: '江苏省 南京市 栖霞区', address: '南京港龙潭港区三期码头', lon: '118.957200', lat: '32.176800' },
  zhenjiang: { area: '江苏省 镇江市 京口区', address: '镇江港大港港区5号泊位', lon: '119.598300', lat: '32.207900' },
  waigaoqiao: { area: '上海市 市辖区 浦东新区', address: '上海港外高桥港区二期', lon: '121.583800', lat: '31.354600' },
  yangluo: { area: '湖北省 武汉市 新洲区', address: '武汉港阳逻港区一期', lon: '114.554300', lat: '30.652500' },
  wuhu: { area: '安徽省 芜湖市 镜湖区', address: '芜湖港朱家桥外贸码头', lon: '118.361000', lat: '31.352500' },
  maanshan: { area: '安徽省 马鞍山市 雨山区', address: '马鞍山港郑蒲港区', lon: '118.492000', lat: '31.689000' },
  nantong: { area: '江苏省 南通市 崇川区', address: '南通港狼山港区', lon: '120.865500', lat: '31.977600' },
} satisfies Record<string, DemoDock>

type Port = keyof typeof PORTS

interface DemoCargo {
  from: Port
  to: Port
  goodsType: string
  goodsName: string
  weight: number
  price: number | null
  rightWeight: number | null
  /** Days from the seeding day to the loading day. */
  inDays: number
  remark: string
}

const CARGO: { shipper: 'enterprise' | 'personal'; cargo: DemoCargo[] }[] = [
  {
    shipper: 'enterprise',
    cargo: [
      { from: 'longtan', to: 'waigaoqiao', goodsType: '12', goodsName: '螺纹钢', weight: 2800, price: 38, rightWeight: 3000, inDays: 5, remark: '需带雨布，装货港可夜间作业' },
      { from: 'zhenjiang', to: 'yangluo', goodsType: '10', goodsName: '动力煤', weight: 4500, price: 52.5, rightWeight: 5000, inDays: 8, remark: '' },
      { from: 'longtan', to: 'wuhu', goodsType: '14', goodsName: '散装水泥', weight: 1500, price: null, rightWeight: 1800, inDays: 3, remark: '价格电议，要求密封舱' },
    ],
  },
  {
    shipper: 'personal',
    cargo: [
      { from: 'maanshan', to: 'nantong', goodsType: '15', goodsName: '黄砂', weight: 2000, price: 26, rightWeight: null, inDays: 4, remark: '自卸砂船优先' },
      { from: 'maanshan', to: 'nantong', goodsType: '16', goodsName: '复合肥', weight: 800, price: 45, rightWeight: 1000, inDays: 10, remark: '袋装，注意防潮' },
    ],
  },
]

/** YYYY-MM-DD of the day `days` from now in China. */
function chinaDay(days: number): string {
  return new Date(Date.now() + 8 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10)
}

/**
 * What a demo cargo keeps of its two places when it has no dock records (dock id 0): the shipper
 * is the contact at both ends.
 */
export function placesWithoutDocks(from: DemoDock, to: DemoDock, shipper: Pick<Shipper, 'realname' | 'mobile_phone'>) {
  return {
    shipper_id: 0,
    start_area_name: from.area,
    shipping_address: from.address,
    start_lon: from.lon,
    start_lat: from.lat,
    shipping_contact_man: shipper.realname,
    shipping_contact_phone: shipper.mobile_phone,
    consignee_id: 0,
    end_area_name: to.area,
    consignee_address: to.address,
    end_lon: to.lon,
    end_lat: to.lat,
    consignee_contact_man: shipper.realname,
    consignee_contact_phone: shipper.mobile_phone,
  }
}

/**
 * A few open cargo of the demo shippers in the hall, so that quoting can be tried at once. They
 * carry their places without dock records (dock id 0), apart from the docks the shippers start with.
 */
export async function seedDemoCargo(db: Kysely<Database>, shippers: { enterprise: Shipper; personal: Shipper }): Promise<void> {
  const goodsTypes = new Map((await readDictionaries(db)).goods_type_list.map((t) => [t.value, t.display]))
  for (const { shipper: which, cargo } of CARGO) {
    const shipper = shippers[which]
    for (const c of cargo) {
      const from = PORTS[c.from]
      const to = PORTS[c.to]
      await insertCargo(db, {
        publish_type: CargoKind.Hall,
        branch_id: shipper.id,
        branch_type: publisherKind(shipper.type),
        ...placesWithoutDocks(from, to, shipper),
        expect_send_time: chinaDay(c.inDays),
        goods_type: c.goodsType,
        goods_type_name: goodsTypes.get(c.goodsType) ?? '',
        goods_name: c.goodsName,
        weight: c.weight,
        rest_weight: c.weight,
        price: c.price,
        right_weight: c.rightWeight,
        remark: c.remark,
        ship_owner_id: null,
        ship_id: null,
      })
    }
  }
}
