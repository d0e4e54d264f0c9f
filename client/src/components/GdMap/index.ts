import GdMap from './GdMap.vue'

export { GdMap }
export * from './types'
export { createPlaceSearch } from './search'
export default GdMap
