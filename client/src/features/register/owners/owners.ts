import type { AgentOwnerRecord } from 'protocol'
import { recordCache } from '@/store/records'

export type { AgentOwnerRecord }

/** The owners the agent's list hands to the owner form it opens. */
export const ownerRows = recordCache<AgentOwnerRecord>('owner')
