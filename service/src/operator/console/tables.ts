import type { Generated, Selectable } from 'kysely'

/** An operator of the web console; never one of the app's users. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt hash of the password as typed (see modules/account/passwords.ts). */
  password_hash: string
  /** 1 once the account may no longer sign in. */
  disabled: Generated<number>
  create_time: string
  last_login: string | null
}

export interface OperatorSessionsTable {
  /** sha256 of the cookie's token. */
  id_hash: string
  operator_id: number
  created: string
  expires: string
}

/** One action of an operator; before and after are JSON texts of the record's state. */
export interface OperatorAuditTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  action: string
  target: string
  before: string
  after: string
  note: Generated<string>
  time: string
}

export interface OperatorTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_audit: OperatorAuditTable
}

export type OperatorRow = Selectable<OperatorsTable>
export type AuditRow = Selectable<OperatorAuditTable>
