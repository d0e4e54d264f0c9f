import RegisterList from './RegisterList.vue'

export { RegisterList }
export { afterToast, type Swipeable } from './act'
