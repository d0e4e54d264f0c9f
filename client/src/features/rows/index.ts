export { default as CargoRoute } from './CargoRoute.vue'
export { default as PartyHead } from './PartyHead.vue'
export * from './display'
export { callPhone, plain } from './actions'
