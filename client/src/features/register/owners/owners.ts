import type { ShipRecord } from '@/features/register/ships'
import { recordCache } from '@/store/records'

/** A ship owner on the agent's list, as the list carries him. */
export interface AgentOwner {
  id: number
  ship_owner_id: number
  realname: string
  check_flag: number
  score: number
  mobile_phone: string
  ship_list?: ShipRecord[]
  [field: string]: unknown
}

/** The owners the agent's list hands to the owner form it opens. */
export const ownerRows = recordCache<AgentOwner>('owner')
