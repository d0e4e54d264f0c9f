import { defineModule } from '../module'
import { wechatRegShipOwner, wechatRegShipper } from './operations'

export { certify } from './operations'
export { roleAfter } from './rules'
export { decideCertification, listPendingUsers, ReviewError, type Decision, type PendingUser } from './review'

/** Certification: the shipper kinds and the ship owner, into review. */
export const certificationModule = defineModule({
  name: 'certification',
  operations: [wechatRegShipper, wechatRegShipOwner],
})
