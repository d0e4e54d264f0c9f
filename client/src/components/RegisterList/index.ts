import RegisterList from './RegisterList.vue'

export { RegisterList }
export { useReplacingList, type Swipeable } from './useReplacingList'
export { write, afterToast } from './act'
