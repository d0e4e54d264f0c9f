export { default as MatchButton } from './MatchButton.vue'
export { default as MatchReason } from './MatchReason.vue'
export { default as MatchHead } from './MatchHead.vue'
export {
  assignmentStart, cargoHead, cargoMatchCount, fetchMatchedCargo, fetchMatchedPositions, isOpenPosition, MATCH_FAMILIES, matchedPositions, messageTarget,
  openMatchedCargo, openMatchedPositions, openMessageTarget, positionHead, positionMatchCount,
  type AssignmentStart, type ListHead, type MatchedCargoRow, type MatchedPositionRow,
} from './matching'
