import { defineModule } from '../module'
import { wechatUploadPhoto } from './operations'
import { recgBankCard, recgBizLicense, recgIdCard } from './recognition'

export { assertOwnPhotos, mayViewPhoto, waybillPhotoParties, NOT_YOUR_PHOTO, type WaybillPhotoParty } from './access'
export { photoUrl, withPhotoUrls, PHOTO_URL_PREFIX } from './urls'
import { photoRoutes } from './routes'
export { PHOTO_CATEGORIES } from './operations'
export { photoStore } from './store'

export const photosModule = defineModule({
  name: 'photos',
  operations: [wechatUploadPhoto, recgIdCard, recgBizLicense, recgBankCard],
  // GET /wtms/photo/<name>, for those who may see the photo.
  routes: { prefix: '/wtms', plugin: photoRoutes },
})
