import ListScreen from './ListScreen.vue'

export { ListScreen }
export type { ListScreenList } from './types'
