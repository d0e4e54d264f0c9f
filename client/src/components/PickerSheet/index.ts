import PickerSheet from './PickerSheet.vue'

export { PickerSheet }
export type { PickerOption } from './types'
