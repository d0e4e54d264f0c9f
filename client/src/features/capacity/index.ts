export { default as ShipList } from './ShipList.vue'
export { loadPositions, openPositionForm, positionRows, preparePosition, type PositionRow } from './positions'
