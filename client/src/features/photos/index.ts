/*
 * Gives the photo slot component and its shrinking helpers one import path.
 */
import Upload from './Upload.vue'

export { Upload }
export { shrinkPhoto, fitWithin, MAX_SIDE, JPEG_QUALITY } from './shrink'
export default Upload
