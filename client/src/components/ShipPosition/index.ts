export { default as ShipList } from './ShipList.vue'
export { ADD_SHIP, loadPositions, openPositionForm, preparePosition, type PositionRow } from './positions'
