/** What the operator console's API under /operator/api/ answers (the service builds them, the console shows them). */

export interface ReviewItem {
  id: number
  title: string
  subtitle: string
  submitted: string
  fields: { label: string; value: string }[]
  /** Photo field → stored photo name (served under /operator/photo/). */
  photos: { label: string; name: string }[]
}

export interface TransferItem {
  id: number
  item: string
  money: number
  create_time: string
  payer: string
  payee: string
  payee_card: string
  waybill: { id: number; send_no: string; goods_name: string; weight: number; ship_name: string; route: string; status: number; charge: number }
}

export interface VoyageItem {
  id: number
  send_no: string
  ship_name: string
  ship_ais: string
  route: string
  status: number
  send_time: string | null
  arrival_time: string | null
}

export interface ConsoleDashboard {
  cargo: { status: number; label: string; count: number }[]
  openQuotes: number
  inTransit: number
  completedThisWeek: number
  awaitingReview: number
  /** The same by queue (users counts agent-registered owners too), so the console opens one that has work. */
  reviewCounts: { users: number; ships: number; honours: number }
  transfersToConfirm: number
  /** Waybills completed per day over the last 14 days (China dates). */
  completedByDay: { day: string; count: number }[]
}
