export { default as RateReference } from './RateReference.vue'
export { referenceLine, routeBody, useFreightRate, type RouteChoice } from './rates'
