import { watchers } from '../watchers'

/**
 * Followers of every waybill that opens or closes on a ship (created, cancelled, signed off), with
 * the ship's id, inside the writing transaction.
 */
export const waybillShipWatchers = watchers<number>()
