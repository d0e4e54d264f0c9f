import type { ScreenDef } from '@/platform/navigator'

/**
 * The screens of the app: route, title-bar title, kind, fade-in and the lazily loaded screen.
 * One chunk per screen. A route is listed here once its screen exists.
 */
export const screens = [
  { route: '/pages/tabbar/Home/Home', title: '首页', kind: 'tab', fade: true, load: () => import('@/pages/tabbar/Home/Home.vue') },
  { route: '/pages/tabbar/Source/Source', title: '货源大厅', kind: 'tab', fade: true, load: () => import('@/pages/tabbar/Source/Source.vue') },
  { route: '/pages/tabbar/MySource/MySource', title: '我的货源', kind: 'tab', fade: true, load: () => import('@/pages/tabbar/MySource/MySource.vue') },
  { route: '/pages/tabbar/Waybill/Waybill', title: '我的运单', kind: 'tab', load: () => import('@/pages/tabbar/Waybill/Waybill.vue') },
  { route: '/pages/tabbar/Mine/Mine', title: '我的', kind: 'tab', load: () => import('@/pages/tabbar/Mine/Mine.vue') },
] as const satisfies readonly ScreenDef[]

export const HOME = '/pages/tabbar/Home/Home'
export const AGREEMENT = '/pages/index/index'
export const LOGIN = '/pages/login/login'

export type Route = (typeof screens)[number]['route']
