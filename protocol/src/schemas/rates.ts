import { z } from 'zod'
import { body, zcount, zid } from './pieces'

const zarea = z.string().trim().max(100).optional()
const zgoodsType = z.union([z.string().trim().max(20), zcount.transform(String)]).optional()

export const rates = {
  /**
   * The route and goods type to give the reference of, in one of three ways: a cargo (the quoting
   * screen: `publish_id`), the user's own two docks (the publishing form: `shipper_id`,
   * `consignee_id`), or two area texts ("江苏省 南京市 栖霞区"). `goods_type` is needed unless a cargo
   * is named.
   */
  queryFreightRate: body(
    'self',
    z.object({
      publish_id: zid.optional(),
      shipper_id: zid.optional(),
      consignee_id: zid.optional(),
      start_area_name: zarea,
      end_area_name: zarea,
      goods_type: zgoodsType,
    }),
  ),
}
