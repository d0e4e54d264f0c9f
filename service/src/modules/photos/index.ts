import type { Operation } from '../../http/operation'
import { wechatUploadPhoto } from './operations'
import { recgBankCard, recgBizLicense, recgIdCard } from './recognition'

export { assertOwnPhotos, mayViewPhoto, waybillPhotoParties, NOT_YOUR_PHOTO, type WaybillPhotoParty } from './access'
export { photoUrl, withPhotoUrls, PHOTO_URL_PREFIX } from './urls'
export { photoRoutes as routes } from './routes'
export { PHOTO_CATEGORIES } from './operations'
export { photoStore } from './store'

export const operations: Operation[] = [wechatUploadPhoto, recgIdCard, recgBizLicense, recgBankCard]
