import ShipList from './ShipList.vue'

export { ShipList }
export { ribbon, shipOps, ADD_SHIP, type ShipRecord } from './ship'
export default ShipList
