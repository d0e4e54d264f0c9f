import { inRoles, SHIPPER_ROLES } from 'protocol'
import { defineModule } from '../module'
import { delCustomer, queryCustomerList, saveCustomer } from './operations'
import { seedDemoDocks } from './seed'

export { findOwnDock, toDockRecord, type DockKind, type DockRecord } from './repository'

/**
 * A user's loading and unloading docks. Deleting only marks a dock deleted: cargo copies what it
 * shows of a dock when it is published, and ids it keeps still resolve.
 */
export const docksModule = defineModule({
  name: 'docks',
  operations: [queryCustomerList, saveCustomer, delCustomer],
  // The demo accounts that publish start with a route's two docks.
  seed: (trx, demo) => seedDemoDocks(trx, [...demo.users.values()].filter((u) => inRoles(SHIPPER_ROLES, u.type))),
})
