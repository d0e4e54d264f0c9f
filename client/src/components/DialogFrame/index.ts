import DialogFrame from './DialogFrame.vue'

export { DialogFrame }
