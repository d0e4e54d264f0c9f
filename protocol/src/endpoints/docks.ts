import { endpoint, type UserBody } from '../endpoint'
import type { Page } from '../envelope'
import type { DockKind, DockRecord } from '../records/docks'

export interface NewDockBody extends UserBody {
  type: DockKind
  contact_man: string
  contact_phone: string
  area_code_name: string
  address: string
  /** Both or neither: "" when no place was picked. */
  lon?: string
  lat?: string
}

export const docks = {
  /** Without `rows` every dock of the kind in one page. */
  queryCustomerList: endpoint<UserBody & { type?: DockKind; page?: number; rows?: number }, Page<DockRecord>>('/mobile/biz/queryCustomerList', 'GET'),
  saveCustomer: endpoint<NewDockBody, DockRecord>('/mobile/biz/saveCustomer', 'POST'),
  delCustomer: endpoint<UserBody & { id: number }, undefined>('/mobile/biz/delCustomer', 'POST'),
} as const
