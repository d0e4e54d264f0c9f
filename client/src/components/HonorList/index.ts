import HonorList from './HonorList.vue'

export { HonorList }
export type { HonourRecord } from './honour'
export default HonorList
