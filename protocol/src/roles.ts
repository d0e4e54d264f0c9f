export const Role = {
  Visitor: 1,
  ShipOwner: 2,
  ShipOwnerShipper: 3,
  PersonalShipper: 4,
  EnterpriseShipper: 5,
  LogisticsCompany: 6,
} as const
export type RoleCode = (typeof Role)[keyof typeof Role]

/** Roles that publish cargo. */
export const SHIPPER_ROLES: readonly number[] = [Role.ShipOwnerShipper, Role.PersonalShipper, Role.EnterpriseShipper]
/** Shippers that are nothing else: their home is their own cargo, their messages are a shipper's. */
export const PURE_SHIPPER_ROLES: readonly number[] = [Role.PersonalShipper, Role.EnterpriseShipper]
/** Roles that carry cargo with ships of their own: they quote in the hall and can be assigned cargo. */
export const CARRIER_ROLES: readonly number[] = [Role.ShipOwner, Role.ShipOwnerShipper, Role.LogisticsCompany]
/** Roles that act as companies: named by the company, not the person. */
export const COMPANY_ROLES: readonly number[] = [Role.EnterpriseShipper, Role.LogisticsCompany]

/** Whether a role (a number or numeric text as stored) belongs to a group. */
export function inRoles(group: readonly number[], role: unknown): boolean {
  return group.includes(Number(role))
}

export const ROLE_NAMES: Record<number, string> = {
  1: '游客',
  2: '船东',
  3: '船东、货主',
  4: '个人货主',
  5: '企业货主',
  6: '三方物流公司',
}

export function roleName(type: unknown): string {
  return ROLE_NAMES[Number(type)] ?? '游客'
}

/** Message type (`type` of messages and of the message and counter requests): whose messages they are. */
export const MessageType = { ShipOwner: 1, Shipper: 2, LogisticsCompany: 3 } as const
export type MessageTypeCode = (typeof MessageType)[keyof typeof MessageType]

/** Message type of a role: ship owners' for ship owners (and those who also ship), shippers', logistics companies'. */
export function messageType(role: unknown): MessageTypeCode {
  if (inRoles(PURE_SHIPPER_ROLES, role)) return MessageType.Shipper
  if (Number(role) === Role.LogisticsCompany) return MessageType.LogisticsCompany
  return MessageType.ShipOwner
}

/** Certification status `check_flag`. */
export const CheckFlag = { Pending: 10, Rejected: 12, Certified: 13 } as const

/** Whether a `check_flag` (a number or numeric text) says certified. */
export function isCertified(flag: unknown): boolean {
  return Number(flag) === CheckFlag.Certified
}

export function checkFlagName(flag: unknown): string {
  switch (Number(flag)) {
    case CheckFlag.Pending: return '待审核'
    case CheckFlag.Rejected: return '未通过'
    case CheckFlag.Certified: return '已认证'
    default: return '未审核'
  }
}

export const SHIP_NOT_CERTIFIED = '该船舶未审核通过'
