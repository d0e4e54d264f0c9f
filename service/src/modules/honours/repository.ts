import type { Kysely } from 'kysely'
import { publishChanges } from '../../live/notes'
import { CheckFlag, messageType, type HonourRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { findUserById } from '../account'
import { writeMessage } from '../messages'
import { photoUrl, shipInfo, type DecideResult, type Decision } from '../fleet'
import type { ShipHonorRow } from './tables'

/** Points a verified honour adds to its ship's score. */
export const HONOUR_POINTS = 10

type HonourWithShip = ShipHonorRow & { ship_name: string; weight: number; ship_check_flag: number }

function toHonourRecord(row: HonourWithShip): HonourRecord {
  return {
    id: row.id,
    ship_id: row.ship_id,
    ship_info: shipInfo({ ship_name: row.ship_name, weight: row.weight, check_flag: row.ship_check_flag }),
    ship_name: row.ship_name,
    title: row.title,
    content: row.content,
    honor_photo: row.honor_photo,
    honor_photo_url: photoUrl(row.honor_photo),
    check_flag: row.check_flag,
    check_log: row.check_log,
    default: row.is_default,
  }
}

export async function pageHonours(db: Kysely<Database>, userId: number, page: number, rows: number): Promise<{ rows: HonourRecord[]; total: number }> {
  const base = db.selectFrom('ship_honors').where('ship_honors.user_id', '=', userId).where('ship_honors.deleted_time', 'is', null)
  const [list, count] = await Promise.all([
    base
      .innerJoin('ships', 'ships.id', 'ship_honors.ship_id')
      .selectAll('ship_honors')
      .select(['ships.ship_name', 'ships.weight', 'ships.check_flag as ship_check_flag'])
      .orderBy('ship_honors.id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: list.map(toHonourRecord), total: Number(count.n) }
}

export async function findHonour(db: Kysely<Database>, userId: number, id: number): Promise<ShipHonorRow | undefined> {
  return db.selectFrom('ship_honors').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted_time', 'is', null).executeTakeFirst()
}

async function addPoints(db: Kysely<Database>, shipId: number, points: number): Promise<void> {
  await db.updateTable('ships').set((eb) => ({ score: eb('score', '+', points) })).where('id', '=', shipId).execute()
}

export type HonourForm = Pick<ShipHonorRow, 'ship_id' | 'title' | 'content' | 'honor_photo'>

/** Adds or changes an honour; either way it waits for the operator again. Null: not the user's. */
export async function saveHonour(db: Kysely<Database>, userId: number, id: number | undefined, form: HonourForm): Promise<ShipHonorRow | null> {
  const now = isoTime()
  return db.transaction().execute(async (trx) => {
    if (id === undefined) {
      const made = await trx
        .insertInto('ship_honors')
        .values({ ...form, user_id: userId, check_flag: CheckFlag.Pending, create_time: now, update_time: now, deleted_time: null })
        .returningAll()
        .executeTakeFirstOrThrow()
      await tellHonour(trx, made, false)
      return made
    }
    const current = await findHonour(trx, userId, id)
    if (!current) return null
    const saved = await trx
      .updateTable('ship_honors')
      .set({ ...form, check_flag: CheckFlag.Pending, check_log: '', update_time: now })
      .where('id', '=', id)
      .where('check_flag', '=', current.check_flag)
      .returningAll()
      .executeTakeFirst()
    if (!saved) return null
    // A verified honour counts no more until it is verified again.
    const unscored = current.check_flag === CheckFlag.Certified
    if (unscored) await addPoints(trx, current.ship_id, -HONOUR_POINTS)
    await tellHonour(trx, saved, unscored)
    return saved
  })
}

export async function removeHonour(db: Kysely<Database>, userId: number, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const current = await findHonour(trx, userId, id)
    if (!current) return false
    const gone = await trx.updateTable('ship_honors').set({ deleted_time: isoTime() }).where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst()
    if (Number(gone.numUpdatedRows) === 0) return false
    const unscored = current.check_flag === CheckFlag.Certified
    if (unscored) await addPoints(trx, current.ship_id, -HONOUR_POINTS)
    await tellHonour(trx, current, unscored)
    return true
  })
}

export interface HonourAwaitingReview {
  id: number
  title: string
  content: string
  honor_photo: string
  ship_id: number
  ship_name: string
  user_id: number
  realname: string
  update_time: string
}

export async function listHonoursAwaitingReview(db: Kysely<Database>, limit = 100): Promise<HonourAwaitingReview[]> {
  return db
    .selectFrom('ship_honors')
    .innerJoin('ships', 'ships.id', 'ship_honors.ship_id')
    .innerJoin('users', 'users.id', 'ship_honors.user_id')
    .select([
      'ship_honors.id', 'ship_honors.title', 'ship_honors.content', 'ship_honors.honor_photo', 'ship_honors.ship_id',
      'ships.ship_name', 'ship_honors.user_id', 'users.realname', 'ship_honors.update_time',
    ])
    .where('ship_honors.check_flag', '=', CheckFlag.Pending)
    .where('ship_honors.deleted_time', 'is', null)
    .orderBy('ship_honors.update_time')
    .limit(limit)
    .execute()
}

/** Verifies (13, the ship gains its points) or rejects (12, with the reason) an honour waiting for review. */
export async function decideHonour(db: Kysely<Database>, id: number, decision: Decision): Promise<DecideResult> {
  return db.transaction().execute(async (trx) => {
    const honour = await trx.selectFrom('ship_honors').selectAll().where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst()
    if (!honour) return 'missing'
    const moved = await trx
      .updateTable('ship_honors')
      .set({ check_flag: decision.approve ? CheckFlag.Certified : CheckFlag.Rejected, check_log: decision.approve ? '' : decision.reason })
      .where('id', '=', id)
      .where('check_flag', '=', CheckFlag.Pending)
      .where('deleted_time', 'is', null)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) return 'not-waiting'
    if (decision.approve) await addPoints(trx, honour.ship_id, HONOUR_POINTS)
    await tellHonour(trx, honour, decision.approve)
    const owner = await findUserById(trx, honour.user_id)
    if (owner) {
      await writeMessage(trx, {
        user_id: owner.id,
        type: messageType(owner.type),
        title: decision.approve ? '荣誉评分审核通过' : '荣誉评分审核未通过',
        content: decision.approve ? `您的船舶荣誉“${honour.title}”已核实通过。` : `您的船舶荣誉“${honour.title}”未通过审核，原因：${decision.reason}`,
      })
    }
    return 'decided'
  })
}

/**
 * Tells the owner's streams that an honour changed (and his ship's score with it, when `scored`),
 * and the console's queue of honours (one entered, left or was decided).
 */
async function tellHonour(db: Kysely<Database>, honour: Pick<ShipHonorRow, 'id' | 'user_id' | 'ship_id'>, scored: boolean): Promise<void> {
  await publishChanges(db, [
    ['honour', [honour.id], { users: [honour.user_id], console: ['honourReview'] }],
    ...(scored ? ([['ship', [honour.ship_id], { users: [honour.user_id] }]] as const) : []),
  ])
}
