import { Role } from 'protocol'

/**
 * The certifications a user can hold. A user's role is the set he holds: a ship owner may also
 * be an enterprise shipper (role 3); the shipper kinds replace each other.
 */
export type Kind = 'owner' | 'enterprise' | 'personal' | 'logistics'
export type ShipperKind = Exclude<Kind, 'owner'>

/** `type` of wechatRegShipper → the shipper kind it certifies. */
export const SHIPPER_TYPES: Record<1 | 2 | 3, ShipperKind> = { 1: 'enterprise', 2: 'personal', 3: 'logistics' }

export const KIND_NAMES: Record<Kind, string> = { owner: '船东', enterprise: '企业货主', personal: '个人货主', logistics: '三方物流公司' }

interface Held {
  owner: boolean
  shipper: ShipperKind | null
}

export function heldBy(role: number): Held {
  switch (role) {
    case Role.ShipOwner: return { owner: true, shipper: null }
    case Role.ShipOwnerShipper: return { owner: true, shipper: 'enterprise' }
    case Role.EnterpriseShipper: return { owner: false, shipper: 'enterprise' }
    case Role.PersonalShipper: return { owner: false, shipper: 'personal' }
    case Role.LogisticsCompany: return { owner: false, shipper: 'logistics' }
    default: return { owner: false, shipper: null }
  }
}

function roleOf(held: Held): number {
  if (held.owner) return held.shipper === 'enterprise' ? Role.ShipOwnerShipper : Role.ShipOwner
  switch (held.shipper) {
    case 'enterprise': return Role.EnterpriseShipper
    case 'personal': return Role.PersonalShipper
    case 'logistics': return Role.LogisticsCompany
    default: return Role.Visitor
  }
}

export type RoleChange = { ok: true; role: number } | { ok: false; msg: string }

/**
 * The role after certifying `kind` on top of the current role. Only a ship owner and an
 * enterprise shipper combine (role 3); a personal shipper or a logistics company cannot also be
 * a ship owner. Such a conflict replaces the old certification while it is not yet approved
 * (the user chose the wrong identity and corrects it), and is refused once it is approved.
 */
export function roleAfter(currentRole: number, approved: boolean, kind: Kind): RoleChange {
  const held = heldBy(currentRole)
  const next: Held = kind === 'owner' ? { owner: true, shipper: held.shipper } : { owner: held.owner, shipper: kind }
  if (next.owner && next.shipper !== null && next.shipper !== 'enterprise') {
    if (approved) {
      const had = kind === 'owner' ? KIND_NAMES[held.shipper!] : KIND_NAMES.owner
      return { ok: false, msg: `您已认证为${had}，不能再认证为${KIND_NAMES[kind]}` }
    }
    return { ok: true, role: roleOf(kind === 'owner' ? { owner: true, shipper: null } : { owner: false, shipper: kind }) }
  }
  return { ok: true, role: roleOf(next) }
}
