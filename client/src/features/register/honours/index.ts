/*
 * Exposes the honour list by name and as default, beside its row cache.
 */
import HonorList from './HonorList.vue'

export { HonorList }
export { honourRows, type HonourRecord } from './honour'
export default HonorList
