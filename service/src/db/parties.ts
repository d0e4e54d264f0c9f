/**
 * The columns a record shows for its two parties, from `users` joined as `branch` (the shipper)
 * and as `owner` (the carrier).
 */
export const BRANCH_COLUMNS = [
  'branch.realname as branch_realname',
  'branch.name as branch_company',
  'branch.check_flag as branch_check_flag',
  'branch.mobile_phone as branch_phone',
  'branch.appraise_score as branch_appraise_score',
] as const

export const OWNER_COLUMNS = [
  'owner.realname as owner_realname',
  'owner.name as owner_company',
  'owner.type as owner_type',
  'owner.check_flag as owner_check_flag',
  'owner.mobile_phone as owner_phone',
] as const
