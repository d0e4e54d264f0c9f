import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile_phone: string
  /** scrypt of the double MD5 the client sends; null for accounts that only ever signed in by code. */
  password_hash: string | null
  type: Generated<number>
  check_flag: Generated<number>
  check_log: Generated<string>
  realname: Generated<string>
  /** Company name. */
  name: Generated<string>
  id_card_no: Generated<string>
  id_card_no_front_photo: Generated<string>
  id_card_no_back_photo: Generated<string>
  biz_cert_photo: Generated<string>
  open_id: string | null
  // Certification fields (migration 0050): what the certification screens send and prefill.
  /** Legal representative of the company (a personal shipper: the person himself). */
  person: Generated<string>
  address: Generated<string>
  /** Unified social credit code of the company (a personal shipper: the identity card number). */
  business_code: Generated<string>
  sex: Generated<string>
  /** Contact person of a company. */
  contact: Generated<string>
  /** Contact phone typed on a certification screen; `mobile_phone` stays the sign-in phone. */
  contact_phone: Generated<string>
  birthday: Generated<string>
  ship_license_photo: Generated<string>
  /** When the certification waiting for review was submitted ('' when none ever was). */
  cert_time: Generated<string>
  /** When the operator last approved or rejected it. */
  check_time: Generated<string>
  /** Overall scores received from the other side of completed waybills: sum, count and mean. */
  appraise_sum: Generated<number>
  appraise_count: Generated<number>
  appraise_score: Generated<number>
  create_time: string
  update_time: string
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** "salt$sha256(salt:phone:code)"; the code itself is never stored. */
  code_hash: string
  expires: string
  tries: Generated<number>
  created: string
  ip: string
}

export interface AccountTables {
  users: UsersTable
  sms_codes: SmsCodesTable
}

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>

/** Wrong passwords of one phone (or any name typed as the account) within the current window. */
export interface PasswordAttemptsTable {
  phone: string
  failures: number
  window_start: string
  locked_until: string | null
}

/** SMS codes sent to a phone on one day, China time ("2025-05-01"). */
export interface SmsDailyCountsTable {
  phone: string
  day: string
  sent: number
}

export interface SignInLimitTables {
  password_attempts: PasswordAttemptsTable
  sms_daily_counts: SmsDailyCountsTable
}
