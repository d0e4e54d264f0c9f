import type { Operation } from '../../http/operation'
import { delBranchShipOwner, queryBranchShipOwnerList, saveBranchShipOwner } from './operations'

export { actFor, AGENT_ROLES, findAgency } from './repository'
export { listAgentOwnersAwaitingReview, type OwnerAwaitingReview } from './review'
export type { AgentOwnerRow } from './tables'

/** Ship agents: the owners an agent registers and acts for. */
export const operations: Operation[] = [queryBranchShipOwnerList, saveBranchShipOwner, delBranchShipOwner]
