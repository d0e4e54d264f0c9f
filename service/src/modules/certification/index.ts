import type { Operation } from '../../http/operation'
import { wechatRegShipOwner, wechatRegShipper } from './operations'

export { certify } from './operations'
export { roleAfter } from './rules'

export const operations: Operation[] = [wechatRegShipper, wechatRegShipOwner]
