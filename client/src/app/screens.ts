import type { Component } from 'vue'
import type { ScreenDef, ScreenKind } from '@/platform/navigator'
import HomeScreen from '../pages/tabbar/Home/Home.vue'

interface Row {
  route: string
  title: string | null
  kind: ScreenKind
  fade?: boolean
  titlesSet?: readonly string[]
}

/** Every screen of the app, by route. The screen of a route is the .vue file at the same path. */
export const SCREEN_TABLE: readonly Row[] = [
  { route: '/pages/tabbar/Home/Home', title: '首页', kind: 'tab', fade: true },
  { route: '/pages/index/index', title: null, kind: 'full', fade: true },
  { route: '/pages/login/login', title: null, kind: 'full', fade: true },
  { route: '/pages/tabbar/Source/Source', title: '货源大厅', kind: 'tab', fade: true },
  { route: '/pages/tabbar/MySource/MySource', title: '我的货源', kind: 'tab', fade: true },
  { route: '/pages/tabbar/Waybill/Waybill', title: '我的运单', kind: 'tab' },
  { route: '/pages/tabbar/Mine/Mine', title: '我的', kind: 'tab' },
  { route: '/pages/tabbar/Home/Inquiry', title: '询价中', kind: 'pushed' },
  { route: '/pages/tabbar/Home/ShipPosition', title: '发布船位', kind: 'pushed' },
  { route: '/pages/tabbar/Home/AddShip', title: '发布船位', kind: 'pushed', titlesSet: ['修改船位', '详情'] },
  { route: '/pages/tabbar/Waybill/SignFor', title: '签收', kind: 'pushed', titlesSet: ['送达', '签收'] },
  { route: '/pages/tabbar/Waybill/Evaluate', title: '订单评价', kind: 'pushed' },
  { route: '/pages/authentication/authentication', title: '身份认证', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/myNews/myNews', title: '消息中心', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/helpCenter/helpCenter', title: '帮助中心', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/setUp/setUp', title: '设置', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/tabsPages/shippingAgent/shippingAgent', title: '船代管理', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/tabsPages/shipManage/shipManage', title: '船舶管理', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/tabsPages/payment/payment', title: '打款记录', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/tabsPages/honor/honor', title: '荣誉评分', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/tabsPages/bankCard/bankCard', title: '银行卡管理', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/tabsPages/honor/addHonor', title: null, kind: 'pushed', titlesSet: ['添加荣誉评分', '修改荣誉评分'] },
  { route: '/pages/tabbar/Mine/tabsPages/shipManage/addShip', title: null, kind: 'pushed', titlesSet: ['添加船舶', '修改船舶'] },
  { route: '/pages/tabbar/Waybill/BillDeatil', title: '运单详情', kind: 'pushed', titlesSet: ['运单详情', '订单详情'] },
  { route: '/pages/tabbar/Mine/tabsPages/shippingAgent/addShipowner', title: null, kind: 'pushed', titlesSet: ['添加船东', '修改船东'] },
  { route: '/pages/tabbar/Home/Offer', title: '报价', kind: 'pushed' },
  { route: '/pages/authentication/hzAuth', title: '货主认证', kind: 'pushed' },
  { route: '/pages/authentication/cdAuth', title: '船东认证', kind: 'pushed' },
  { route: '/pages/authentication/wlAuth', title: '三方物流认证', kind: 'pushed' },
  { route: '/pages/tabbar/Home/Contract', title: '电子合同', kind: 'pushed' },
  { route: '/pages/tabbar/Home/ShipsourceHall', title: '船源大厅', kind: 'pushed' },
  { route: '/pages/tabbar/Home/ReleaseSource', title: '发布货源', kind: 'pushed', titlesSet: ['修改货源'] },
  { route: '/pages/tabbar/Mine/tabsPages/bankCard/addBankCard', title: '添加银行卡', kind: 'pushed' },
  { route: '/pages/tabbar/Waybill/Voucher', title: '运单详情', kind: 'pushed' },
  { route: '/pages/tabbar/MySource/LookWaybill', title: '报价', kind: 'pushed' },
  { route: '/pages/tabbar/Waybill/HzWaybill', title: '我的运单', kind: 'pushed' },
  { route: '/pages/tabbar/Home/Transport', title: '运输中', kind: 'pushed' },
  { route: '/pages/tabbar/Waybill/ShipRuning', title: '船只动态', kind: 'pushed' },
  { route: '/pages/tabbar/Home/Wharf', title: '码头', kind: 'pushed' },
  { route: '/pages/tabbar/Home/WharfAdd', title: '新增码头', kind: 'pushed' },
  { route: '/pages/tabbar/Home/WharfLoc', title: '所在地址', kind: 'pushed' },
  { route: '/pages/tabbar/Waybill/PaymentNow', title: '打款', kind: 'pushed' },
  { route: '/pages/tabbar/MySource/MySource_hz', title: '我的货源', kind: 'pushed', titlesSet: ['询价中'] },
  { route: '/pages/tabbar/Home/ConfirmContract', title: '确认合同', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/tabsPages/evaluate/evaluate', title: '评价列表', kind: 'pushed' },
  { route: '/pages/index/personalInfo', title: '个人信息保护政策', kind: 'pushed' },
  { route: '/pages/index/userServe', title: '用户服务协议', kind: 'pushed' },
  { route: '/pages/tabbar/Mine/userInfo/userInfo', title: '个人信息', kind: 'pushed' },
]

// One lazily loaded chunk per screen file, except Home: every launch opens it, so it comes with
// the app (the chunk index.html loads at start) and what it imports, instead of some forty small
// chunks each costing a round trip after the app has run.
const files = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/tabbar/Home/Home.vue'])
const eager: Record<string, () => Promise<{ default: Component }>> = {
  '../pages/tabbar/Home/Home.vue': () => Promise.resolve({ default: HomeScreen }),
}

/** The screens the app can open: the rows whose screen has been built. */
export const screens: readonly ScreenDef[] = SCREEN_TABLE.flatMap((row) => {
  const key = `..${row.route}.vue`
  const load = (eager[key] ?? files[key]) as (() => Promise<{ default: Component }>) | undefined
  return load ? [{ ...row, load }] : []
})

export const HOME = '/pages/tabbar/Home/Home'
export const AGREEMENT = '/pages/index/index'
export const LOGIN = '/pages/login/login'
