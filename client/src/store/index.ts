import { routeOf } from '@/app/screens'
import { setItem, type TabBarEntry } from './keys'

export * from './keys'

const Home: TabBarEntry = { pagePath: routeOf('Home'), text: '首页', iconPath: '/static/tabbar/Home.png', selectedIconPath: '/static/tabbar/Home-on.png' }
const Source: TabBarEntry = { pagePath: routeOf('Source'), text: '货源大厅', iconPath: '/static/tabbar/Source.png', selectedIconPath: '/static/tabbar/Source-on.png' }
const MySource: TabBarEntry = { pagePath: routeOf('MySource'), text: '我的货源', iconPath: '/static/tabbar/Source.png', selectedIconPath: '/static/tabbar/Source-on.png' }
const Waybill: TabBarEntry = { pagePath: routeOf('Waybill'), text: '我的运单', iconPath: '/static/tabbar/Waybill.png', selectedIconPath: '/static/tabbar/Waybill-on.png' }
const Mine: TabBarEntry = { pagePath: routeOf('Mine'), text: '我的', iconPath: '/static/tabbar/Mine.png', selectedIconPath: '/static/tabbar/Mine-on.png' }

/** Role tab bars indexed by role code 0 to 6. */
export const ROLE_TAB_BARS: readonly (readonly TabBarEntry[])[] = [
  [],
  [Home, Source, Waybill, Mine],
  [Home, Source, Waybill, Mine],
  [Home, Source, MySource, Waybill, Mine],
  [Home, MySource, Mine],
  [Home, MySource, Waybill, Mine],
  [Home, Source, Waybill, Mine],
]

/** In-memory session store; screens read the persisted store, not this. */
export const session = { role: 0 }

/** Stores the role and its tab bar; the only writer of both keys. */
export function setRole(role: number): void {
  session.role = role
  setItem('role', role)
  setItem('tabBarList', (ROLE_TAB_BARS[role] ?? []).map((e) => ({ ...e })))
}
