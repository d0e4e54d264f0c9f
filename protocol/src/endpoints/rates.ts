import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { FreightRateRecord } from '../records/rates'

/**
 * The route and goods type to give the reference of, in one of three ways: a cargo (the quoting
 * screen: `publish_id`), the user's own two docks (the publishing form: `shipper_id`,
 * `consignee_id`), or two area texts ("江苏省 南京市 栖霞区"). `goods_type` is needed unless a cargo
 * is named.
 */
export interface FreightRateBody extends UserBody {
  publish_id?: Numeric
  shipper_id?: Numeric
  consignee_id?: Numeric
  start_area_name?: string
  end_area_name?: string
  goods_type?: Numeric
}

export const rates = {
  queryFreightRate: endpoint<FreightRateBody, FreightRateRecord>('/mobile/biz/queryFreightRate', 'GET'),
} as const
