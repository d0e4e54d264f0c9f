export const Role = {
  Visitor: 1,
  ShipOwner: 2,
  ShipOwnerShipper: 3,
  PersonalShipper: 4,
  EnterpriseShipper: 5,
  LogisticsCompany: 6,
} as const
export type RoleCode = (typeof Role)[keyof typeof Role]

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

/** Message type of a role: 1 for ship owners, 2 for shippers, 3 for logistics companies. */
export function messageType(role: unknown): 1 | 2 | 3 {
  const r = Number(role)
  if (r === 4 || r === 5) return 2
  if (r === 6) return 3
  return 1
}

/** Certification status `check_flag`. */
export const CheckFlag = { Pending: 10, Rejected: 12, Certified: 13 } as const

export function checkFlagName(flag: unknown): string {
  switch (Number(flag)) {
    case 10: return '待审核'
    case 12: return '未通过'
    case 13: return '已认证'
    default: return '未审核'
  }
}

export const SHIP_NOT_CERTIFIED = '该船舶未审核通过'
