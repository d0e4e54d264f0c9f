import { defineModule } from '../module'
import { delBranchShipOwner, queryBranchShipOwnerList, saveBranchShipOwner } from './operations'
import { actsFor, agentsOf } from './repository'

export { AGENT_ROLES, findAgency } from './repository'
export { listAgentOwnersAwaitingReview, type OwnerAwaitingReview } from './review'
export type { AgentOwnerRow } from './tables'

/** Ship agents: the owners an agent registers and acts for, and so who may act for whom. */
export const agentsModule = defineModule({
  name: 'agents',
  operations: [queryBranchShipOwnerList, saveBranchShipOwner, delBranchShipOwner],
  provides: { agentCheck: actsFor, agentsOf },
})
