import type { Generated, Selectable } from 'kysely'

/**
 * One ship owner on an agent's list, with the identity data the agent registered him with.
 * Ending the agency sets `ended_time`; the owner's account stays.
 */
export interface AgentOwnersTable {
  id: Generated<number>
  /** The agent: an enterprise shipper or a ship owner who also ships. */
  branch_user_id: number
  /** The ship owner's own user id. */
  ship_owner_id: number
  /** 1 when the agent's registration created the owner's account. */
  registered: Generated<number>
  realname: Generated<string>
  id_card_no: Generated<string>
  sex: Generated<string>
  address: Generated<string>
  birthday: Generated<string>
  id_card_no_front_photo: Generated<string>
  id_card_no_back_photo: Generated<string>
  ship_license_photo: Generated<string>
  create_time: string
  update_time: string
  ended_time: string | null
}

export interface AgentTables {
  agent_owners: AgentOwnersTable
}

export type AgentOwnerRow = Selectable<AgentOwnersTable>
