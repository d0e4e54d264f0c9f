export { default as RegisterList } from './RegisterList.vue'
export { afterToast, type Swipeable } from './act'
