export { preparePhoto, PhotoRejected, NOT_AN_IMAGE, UNREADABLE_IMAGE, tooManyPixels, type PhotoLimits, type PreparedPhoto } from './prepare'
export { filePhotoStore, isPhotoName, PHOTO_NAME, PHOTOS_FOLDER, type PhotoStore } from './store'
export { savePhoto, storePhoto, photoRecord, photosOwnedBy, type PhotoDeps } from './records'
export type { PhotoTables, PhotosTable, PhotoRow } from './tables'
