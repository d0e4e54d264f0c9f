import { defineModule } from '../module'
import { wechatRegShipOwner, wechatRegShipper } from './operations'

export { certify } from './operations'
export { roleAfter } from './rules'

export const certificationModule = defineModule({ name: 'certification', operations: [wechatRegShipper, wechatRegShipOwner] })
