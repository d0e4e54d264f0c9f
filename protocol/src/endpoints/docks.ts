import { endpoint } from '../endpoint'
import type { Page } from '../envelope'
import type { DockRecord } from '../records/docks'
import type { docks as b } from '../schemas/docks'

export const docks = {
  /** Without `rows` every dock of the kind in one page. */
  queryCustomerList: endpoint<typeof b.queryCustomerList, Page<DockRecord>>('/mobile/biz/queryCustomerList', 'GET'),
  saveCustomer: endpoint<typeof b.saveCustomer, DockRecord>('/mobile/biz/saveCustomer', 'POST'),
  delCustomer: endpoint<typeof b.delCustomer, undefined>('/mobile/biz/delCustomer', 'POST'),
} as const
