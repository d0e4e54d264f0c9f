/*
 * Exposes the ship list by name and as default, beside the ship helpers.
 */
import ShipList from './ShipList.vue'

export { ShipList }
export { ribbon, shipOps, shipRows, type RegisterShipRecord } from './ship'
export default ShipList
