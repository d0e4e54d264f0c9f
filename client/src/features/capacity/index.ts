export { default as ShipList } from './ShipList.vue'
export { loadPositions, openPositionForm, preparePosition, type PositionRow } from './positions'
