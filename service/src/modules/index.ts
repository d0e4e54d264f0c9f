import { accountModule } from './account'
import { capacityModule, positionMatchCounts, positionWatchers } from './capacity'
import { historyModule } from './history'
import { cargoMatchCounts, cargoModule, cargoWatchers } from './cargo'
import { certificationModule } from './certification'
import { dictionaryModule } from './dictionary'
import { docksModule } from './docks'
import { fleetModule, seesShipPhoto, shipRemovalGuards, shipWatchers } from './fleet'
import { geoModule } from './geo'
import { messagesModule } from './messages'
import { photosModule, waybillPhotoParties } from './photos'
import { quotesModule } from './quotes'
import { isSignOffPhotoParty, shipOnOpenWaybill, waybillShipWatchers, waybillsModule } from './waybills'
import { contractsModule } from './contracts'
import { cardAwaitingTransfer, deliveryModule } from './delivery'
import { agentsModule } from './agents'
import { banksModule, cardRemovalGuards } from './banks'
import { honoursModule } from './honours'
import { ratesModule } from './rates'
import { fitCountsOfCargo, fitCountsOfPositions, matchingModule, refitCargo, refitPosition, refitShip } from './matching'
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

// Checks one module asks and another answers, wired here in one place rather than by importing.
// Certificate photos are seen by the ship's owner and his agents, whoever of them uploaded them.
waybillPhotoParties.push(seesShipPhoto)
shipRemovalGuards.push(shipOnOpenWaybill)
// The other party of a waybill sees its sign-off photos.
waybillPhotoParties.push(isSignOffPhotoParty)
// A card that is to receive a transfer still being checked stays.
cardRemovalGuards.push(cardAwaitingTransfer)
// Fits of cargo to ship positions follow every write that may change them, in its transaction,
// and each side's own list shows its count.
cargoWatchers.follow(refitCargo)
positionWatchers.follow(refitPosition)
shipWatchers.follow(refitShip)
waybillShipWatchers.follow(refitShip)
cargoMatchCounts.provide(fitCountsOfCargo)
positionMatchCounts.provide(fitCountsOfPositions)
