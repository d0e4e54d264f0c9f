import type { ContractRecord } from 'protocol'
import type { ScreenKind } from '@/platform/navigator'

/** What a screen may be opened with; every value travels as text in the route's query. */
export type RouteParams = Record<string, string | number | boolean | undefined>

/** Declares the parameters of a route: the type is all there is, nothing is stored. */
const takes = <P extends RouteParams>(): P => undefined as unknown as P

/** Which detail `BillDeatil` shows: 1 a waybill, 2 a cargo order, 3 a quote's (or an assignment's) state. */
export type DetailType = 1 | 2 | 3

/** How a contract came about: a quote awarded, or cargo assigned. */
type ConfirmType = ContractRecord['confirmType']

/**
 * Every screen of the app: its name (the last segment of its route), its route, title, kind and
 * the parameters it is opened with. The screen of a route is the .vue file at the same path, a
 * chunk of its own (launch.ts); the navigation of app/navigate.ts is typed from this table.
 */
export const SCREEN_TABLE = [
  { name: 'Home', route: '/pages/tabbar/Home/Home', title: '首页', kind: 'tab', fade: true },
  { name: 'index', route: '/pages/index/index', title: null, kind: 'full', fade: true },
  { name: 'login', route: '/pages/login/login', title: null, kind: 'full', fade: true },
  { name: 'Source', route: '/pages/tabbar/Source/Source', title: '货源大厅', kind: 'tab', fade: true },
  { name: 'MySource', route: '/pages/tabbar/MySource/MySource', title: '我的货源', kind: 'tab', fade: true },
  { name: 'Waybill', route: '/pages/tabbar/Waybill/Waybill', title: '我的运单', kind: 'tab' },
  { name: 'Mine', route: '/pages/tabbar/Mine/Mine', title: '我的', kind: 'tab' },
  { name: 'Inquiry', route: '/pages/tabbar/Home/Inquiry', title: '询价中', kind: 'pushed' },
  { name: 'ShipPosition', route: '/pages/tabbar/Home/ShipPosition', title: '发布船位', kind: 'pushed' },
  // The ship position form: without `id` it publishes one; with it, it modifies the owner's
  // position `id`, or shows position `id` of the ship source hall with `detail`.
  { name: 'AddShip', route: '/pages/tabbar/Home/AddShip', title: '发布船位', kind: 'pushed', titlesSet: ['修改船位', '详情'], params: takes<{ id?: number; detail?: boolean }>() },
  // Sign-off of waybill `id`; `type` 货主签收: the shipper signs for it and comes back, otherwise the carrier delivers.
  { name: 'SignFor', route: '/pages/tabbar/Waybill/SignFor', title: '签收', kind: 'pushed', titlesSet: ['送达', '签收'], params: takes<{ id: number; type?: '货主签收' }>() },
  // The evaluation of waybill `id`: `isEdit` true writes it, false shows it; `toMine` goes on to the evaluation list.
  { name: 'Evaluate', route: '/pages/tabbar/Waybill/Evaluate', title: '订单评价', kind: 'pushed', params: takes<{ id: number; isEdit?: boolean; toMine?: boolean }>() },
  { name: 'authentication', route: '/pages/authentication/authentication', title: '身份认证', kind: 'pushed' },
  { name: 'myNews', route: '/pages/tabbar/Mine/myNews/myNews', title: '消息中心', kind: 'pushed' },
  { name: 'helpCenter', route: '/pages/tabbar/Mine/helpCenter/helpCenter', title: '帮助中心', kind: 'pushed' },
  { name: 'setUp', route: '/pages/tabbar/Mine/setUp/setUp', title: '设置', kind: 'pushed' },
  { name: 'shippingAgent', route: '/pages/tabbar/Mine/tabsPages/shippingAgent/shippingAgent', title: '船代管理', kind: 'pushed' },
  { name: 'shipManage', route: '/pages/tabbar/Mine/tabsPages/shipManage/shipManage', title: '船舶管理', kind: 'pushed' },
  { name: 'payment', route: '/pages/tabbar/Mine/tabsPages/payment/payment', title: '打款记录', kind: 'pushed' },
  { name: 'honor', route: '/pages/tabbar/Mine/tabsPages/honor/honor', title: '荣誉评分', kind: 'pushed' },
  { name: 'bankCard', route: '/pages/tabbar/Mine/tabsPages/bankCard/bankCard', title: '银行卡管理', kind: 'pushed' },
  // Without `id` the form adds an honour; with it, it edits that one.
  { name: 'addHonor', route: '/pages/tabbar/Mine/tabsPages/honor/addHonor', title: null, kind: 'pushed', titlesSet: ['添加荣誉评分', '修改荣誉评分'], params: takes<{ id?: number }>() },
  // Without `id` the form adds a ship; `owner` is the ship owner an agent saves it for.
  { name: 'addShip', route: '/pages/tabbar/Mine/tabsPages/shipManage/addShip', title: null, kind: 'pushed', titlesSet: ['添加船舶', '修改船舶'], params: takes<{ id?: number; owner?: number }>() },
  // The record of `id` looked up as `detailType` says; an assignment's cargo with `publish_type` 2.
  { name: 'BillDeatil', route: '/pages/tabbar/Waybill/BillDeatil', title: '运单详情', kind: 'pushed', titlesSet: ['运单详情', '订单详情'], params: takes<{ detailType: DetailType; id: number; publish_type?: 2 }>() },
  { name: 'addShipowner', route: '/pages/tabbar/Mine/tabsPages/shippingAgent/addShipowner', title: null, kind: 'pushed', titlesSet: ['添加船东', '修改船东'], params: takes<{ id?: number }>() },
  // Quoting on hall cargo `id`.
  { name: 'Offer', route: '/pages/tabbar/Home/Offer', title: '报价', kind: 'pushed', params: takes<{ id: number }>() },
  { name: 'hzAuth', route: '/pages/authentication/hzAuth', title: '货主认证', kind: 'pushed' },
  { name: 'cdAuth', route: '/pages/authentication/cdAuth', title: '船东认证', kind: 'pushed' },
  { name: 'wlAuth', route: '/pages/authentication/wlAuth', title: '三方物流认证', kind: 'pushed' },
  // Contract `id` (`fromDetail`: to read only), or the deal `deal` of `confirmType` the shipper just confirmed, to sign.
  { name: 'Contract', route: '/pages/tabbar/Home/Contract', title: '电子合同', kind: 'pushed', params: takes<{ id?: number; fromDetail?: boolean; confirmType?: ConfirmType; deal?: number }>() },
  { name: 'ShipsourceHall', route: '/pages/tabbar/Home/ShipsourceHall', title: '船源大厅', kind: 'pushed' },
  // `isEdit` edits the shipper's cargo `id`; `type` 指派 opens on the assignment tab.
  { name: 'ReleaseSource', route: '/pages/tabbar/Home/ReleaseSource', title: '发布货源', kind: 'pushed', titlesSet: ['修改货源'], params: takes<{ isEdit?: boolean; type?: '货源大厅' | '指派'; id?: number }>() },
  // `cardType` 0 an enterprise card, 1 a personal one; `isComCard` the enterprise form.
  { name: 'addBankCard', route: '/pages/tabbar/Mine/tabsPages/bankCard/addBankCard', title: '添加银行卡', kind: 'pushed', params: takes<{ cardType: 0 | 1; isComCard?: boolean }>() },
  // The payment voucher of waybill `id`.
  { name: 'Voucher', route: '/pages/tabbar/Waybill/Voucher', title: '运单详情', kind: 'pushed', params: takes<{ id: number }>() },
  // The quotes on the shipper's cargo `id`.
  { name: 'LookWaybill', route: '/pages/tabbar/MySource/LookWaybill', title: '报价', kind: 'pushed', params: takes<{ id: number }>() },
  // The waybills of the shipper's cargo `id`.
  { name: 'HzWaybill', route: '/pages/tabbar/Waybill/HzWaybill', title: '我的运单', kind: 'pushed', params: takes<{ id: number }>() },
  { name: 'Transport', route: '/pages/tabbar/Home/Transport', title: '运输中', kind: 'pushed' },
  // The voyage of waybill `id`.
  { name: 'ShipRuning', route: '/pages/tabbar/Waybill/ShipRuning', title: '船只动态', kind: 'pushed', params: takes<{ id: number }>() },
  // `type` 1 or 发货: loading docks; anything else unloading docks.
  { name: 'Wharf', route: '/pages/tabbar/Home/Wharf', title: '码头', kind: 'pushed', params: takes<{ type?: string | number }>() },
  { name: 'WharfAdd', route: '/pages/tabbar/Home/WharfAdd', title: '新增码头', kind: 'pushed', params: takes<{ type?: string | number }>() },
  { name: 'WharfLoc', route: '/pages/tabbar/Home/WharfLoc', title: '所在地址', kind: 'pushed' },
  // The shipper pays an item of waybill `id`.
  { name: 'PaymentNow', route: '/pages/tabbar/Waybill/PaymentNow', title: '打款', kind: 'pushed', params: takes<{ id: number }>() },
  { name: 'MySource_hz', route: '/pages/tabbar/MySource/MySource_hz', title: '我的货源', kind: 'pushed', titlesSet: ['询价中'] },
  // The contract to draw up of a deal: an award (中标) by its quote's `id`, an assignment (指派) by its cargo's.
  { name: 'ConfirmContract', route: '/pages/tabbar/Home/ConfirmContract', title: '确认合同', kind: 'pushed', params: takes<{ confirmType: ConfirmType; id: number }>() },
  { name: 'evaluate', route: '/pages/tabbar/Mine/tabsPages/evaluate/evaluate', title: '评价列表', kind: 'pushed' },
  { name: 'personalInfo', route: '/pages/index/personalInfo', title: '个人信息保护政策', kind: 'pushed' },
  { name: 'userServe', route: '/pages/index/userServe', title: '用户服务协议', kind: 'pushed' },
  { name: 'userInfo', route: '/pages/tabbar/Mine/userInfo/userInfo', title: '个人信息', kind: 'pushed' },
  // The hall cargo that fits the owner's ship position `id`, best first.
  { name: 'MatchGoods', route: '/pages/tabbar/Home/MatchGoods', title: '匹配货源', kind: 'pushed', params: takes<{ id: number }>() },
  // The ship positions that fit the shipper's cargo `id`, best first.
  { name: 'MatchShips', route: '/pages/tabbar/MySource/MatchShips', title: '推荐船源', kind: 'pushed', params: takes<{ id: number }>() },
] as const satisfies readonly {
  name: string
  route: `/pages/${string}`
  title: string | null
  kind: ScreenKind
  fade?: boolean
  titlesSet?: readonly string[]
  params?: RouteParams
}[]

type Row = (typeof SCREEN_TABLE)[number]
type RowOf<N extends ScreenName> = Extract<Row, { name: N }>

export type ScreenName = Row['name']
export type TabName = Extract<Row, { kind: 'tab' }>['name']
/** The screens that are pushed, redirected to or relaunched: every one but the tabs. */
export type StackName = Exclude<ScreenName, TabName>
export type Route = Row['route']
/** The parameters screen `N` is opened with (none: an empty record). */
export type ParamsOf<N extends ScreenName> = N extends ScreenName ? (RowOf<N> extends { params: infer P } ? P : Record<string, never>) : never
/** The stacked screens that may be opened without parameters. */
export type PlainName = { [N in StackName]: Record<string, never> extends ParamsOf<N> ? N : never }[StackName]
/** The parameters as a screen reads them back from its route's query: texts, any of them missing. */
export type QueryOf<N extends ScreenName> = { [K in keyof ParamsOf<N>]?: string }

const ROUTES = new Map<string, Route>(SCREEN_TABLE.map((row) => [row.name, row.route]))

/** The route of a screen. */
export function routeOf<N extends ScreenName>(name: N): RowOf<N>['route'] {
  return ROUTES.get(name) as RowOf<N>['route']
}

/** The address of a screen opened with `params`: its route and the query of the parameters given. */
export function urlOf<N extends ScreenName>(name: N, params?: ParamsOf<N>): string {
  const query = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return query ? `${routeOf(name)}?${query}` : routeOf(name)
}

/** The tab screen at `route` (a tab bar entry's `pagePath`), if it is one. */
export function tabAt(route: string): TabName | undefined {
  const row = SCREEN_TABLE.find((r) => r.route === route)
  return row?.kind === 'tab' ? row.name : undefined
}
