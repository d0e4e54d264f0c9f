import PickField from './PickField.vue'

export { PickField }
