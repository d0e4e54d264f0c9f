import { CARRIER_ROLES, inRoles, PURE_SHIPPER_ROLES, Role } from 'protocol'
import { open } from '@/app/navigate'
import { setItem } from '@/store'

/** Where the certification link of a role leads: its certification, or the agreement screen. */
export function certificationScreen(role: number): 'wlAuth' | 'cdAuth' | 'hzAuth' | 'index' {
  if (role === Role.LogisticsCompany) return 'wlAuth'
  if (inRoles(CARRIER_ROLES, role)) return 'cdAuth'
  if (inRoles(PURE_SHIPPER_ROLES, role)) return 'hzAuth'
  return 'index'
}

/** Opens the certification screen of the role; a Visitor goes to the agreement screen first. */
export function openCertification(role: number): void {
  const screen = certificationScreen(role)
  setItem('isFirstAuth', role === Role.Visitor || screen === 'index')
  void open(screen)
}
