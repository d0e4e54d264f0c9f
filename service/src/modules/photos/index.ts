import { defineModule } from '../module'
import { wechatUploadPhoto } from './operations'
import { recgBankCard, recgBizLicense, recgIdCard } from './recognition'
import { photoRoutes } from './routes'

export { assertOwnPhotos, mayViewPhoto, NOT_YOUR_PHOTO } from './access'
export { photoUrl, withPhotoUrls, PHOTO_URL_PREFIX } from './urls'
export { photoStore } from './store'

/** Photos: the upload, the three document recognitions, and the checked photo route under /wtms. */
export const photosModule = defineModule({
  name: 'photos',
  operations: [wechatUploadPhoto, recgIdCard, recgBizLicense, recgBankCard],
  routes: { prefix: '/wtms', plugin: photoRoutes },
})
