import type { Kysely } from 'kysely'
import { CheckFlag, messageType } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { findUserById } from '../account'
import { writeMessage } from '../messages'
import { shipInfo } from './repository'
import { shipWatchers } from './watchers'
import { tellShips } from './live'

/** The operator's verdict on something waiting for review; a rejection carries its reason. */
export type Decision = { approve: true } | { approve: false; reason: string }

export type DecideResult = 'decided' | 'missing' | 'not-waiting'

export interface ShipAwaitingReview {
  id: number
  ship_name: string
  ship_type: string
  weight: number
  ship_ais: string
  ship_owner_id: number
  owner_realname: string
  owner_mobile: string
  submit_time: string
}

/** Ships waiting for review, oldest submission first. */
export async function listShipsAwaitingReview(db: Kysely<Database>, limit = 100): Promise<ShipAwaitingReview[]> {
  return db
    .selectFrom('ships')
    .innerJoin('users', 'users.id', 'ships.ship_owner_id')
    .select([
      'ships.id', 'ships.ship_name', 'ships.ship_type', 'ships.weight', 'ships.ship_ais', 'ships.ship_owner_id',
      'users.realname as owner_realname', 'users.mobile_phone as owner_mobile', 'ships.submit_time',
    ])
    .where('ships.check_flag', '=', CheckFlag.Pending)
    .where('ships.deleted_time', 'is', null)
    .orderBy('ships.submit_time')
    .orderBy('ships.id')
    .limit(limit)
    .execute()
}

/** Approves (13) or rejects (12, with the reason) a ship waiting for review, and tells its owner. */
export async function decideShip(db: Kysely<Database>, shipId: number, decision: Decision): Promise<DecideResult> {
  return db.transaction().execute(async (trx) => {
    const ship = await trx.selectFrom('ships').selectAll().where('id', '=', shipId).where('deleted_time', 'is', null).executeTakeFirst()
    if (!ship) return 'missing'
    const moved = await trx
      .updateTable('ships')
      .set({
        check_flag: decision.approve ? CheckFlag.Certified : CheckFlag.Rejected,
        check_log: decision.approve ? '' : decision.reason,
        check_time: isoTime(),
      })
      .where('id', '=', shipId)
      .where('check_flag', '=', CheckFlag.Pending)
      .where('deleted_time', 'is', null)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return 'not-waiting'
    await shipWatchers.changed(trx, shipId)
    await tellShips(trx, ship.ship_owner_id, [shipId], true)
    const owner = await findUserById(trx, ship.ship_owner_id)
    if (owner) {
      await writeMessage(trx, {
        user_id: owner.id,
        type: messageType(owner.type),
        title: decision.approve ? '船舶审核通过' : '船舶审核未通过',
        content: decision.approve
          ? `您的船舶${ship.ship_name}已审核通过，可以报价和接受指派。`
          : `您的船舶${ship.ship_name}未通过审核，原因：${decision.reason}`,
        ship_info: shipInfo({ ...ship, check_flag: decision.approve ? CheckFlag.Certified : CheckFlag.Rejected }),
      })
    }
    return 'decided'
  })
}
