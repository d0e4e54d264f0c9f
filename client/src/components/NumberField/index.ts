import NumberField from './NumberField.vue'

export { NumberField }
