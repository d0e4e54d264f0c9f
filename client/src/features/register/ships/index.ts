import ShipList from './ShipList.vue'

export { ShipList }
export { ribbon, shipOps, shipRows, type ShipRecord } from './ship'
export default ShipList
