import { navigateTo } from '@/platform/screen'
import { setItem } from '@/store'
import { AGREEMENT_ROUTE } from '@/utils/gate'

/** Where the certification link of a role leads. */
export function certificationRoute(role: number): string {
  switch (role) {
    case 2:
    case 3:
      return '/pages/authentication/cdAuth'
    case 4:
    case 5:
      return '/pages/authentication/hzAuth'
    case 6:
      return '/pages/authentication/wlAuth'
    default:
      return AGREEMENT_ROUTE
  }
}

/** Opens the certification screen of the role; a Visitor goes to the agreement screen first. */
export function openCertification(role: number): void {
  setItem('isFirstAuth', role === 1 || !certificationRoute(role).startsWith('/pages/authentication/'))
  void navigateTo(certificationRoute(role)).catch(() => undefined)
}
