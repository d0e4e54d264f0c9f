import { accountModule } from './account'
import { capacityModule } from './capacity'
import { historyModule } from './history'
import { cargoModule } from './cargo'
import { certificationModule } from './certification'
import { dictionaryModule } from './dictionary'
import { docksModule } from './docks'
import { fleetModule } from './fleet'
import { geoModule } from './geo'
import { messagesModule } from './messages'
import { pollModule } from './poll'
import { photosModule } from './photos'
import { quotesModule } from './quotes'
import { waybillsModule } from './waybills'
import { contractsModule } from './contracts'
import { deliveryModule } from './delivery'
import { agentsModule } from './agents'
import { banksModule } from './banks'
import { honoursModule } from './honours'
import { ratesModule } from './rates'
import { matchingModule } from './matching'
import type { ServiceModule } from './module'

export { defineModule, type ServiceModule } from './module'

/**
 * Every module the service answers, in the order their demo seeds run (accounts first: the
 * others' demo data belongs to them). Add a new module here.
 */
export const modules: readonly ServiceModule[] = [
  accountModule,
  dictionaryModule,
  messagesModule,
  pollModule,
  docksModule,
  fleetModule,
  cargoModule,
  quotesModule,
  waybillsModule,
  contractsModule,
  geoModule,
  photosModule,
  certificationModule,
  agentsModule,
  banksModule,
  honoursModule,
  deliveryModule,
  capacityModule,
  historyModule,
  ratesModule,
  matchingModule,
]
