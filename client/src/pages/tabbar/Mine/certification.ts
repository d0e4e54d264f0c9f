import { CARRIER_ROLES, inRoles, PURE_SHIPPER_ROLES, Role } from 'protocol'
import { navigateTo } from '@/platform/screen'
import { setItem } from '@/store'
import { AGREEMENT_ROUTE } from '@/utils/gate'

/** Where the certification link of a role leads. */
export function certificationRoute(role: number): string {
  if (role === Role.LogisticsCompany) return '/pages/authentication/wlAuth'
  if (inRoles(CARRIER_ROLES, role)) return '/pages/authentication/cdAuth'
  if (inRoles(PURE_SHIPPER_ROLES, role)) return '/pages/authentication/hzAuth'
  return AGREEMENT_ROUTE
}

/** Opens the certification screen of the role; a Visitor goes to the agreement screen first. */
export function openCertification(role: number): void {
  setItem('isFirstAuth', role === Role.Visitor || !certificationRoute(role).startsWith('/pages/authentication/'))
  void navigateTo(certificationRoute(role)).catch(() => undefined)
}
