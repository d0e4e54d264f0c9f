import { sql, type Kysely } from 'kysely'
import { CARRIER_ROLES, CheckFlag, checkFlagName, type OwnerRecord, type ShipRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import type { ShipRow, ShipsTable } from './tables'

export { CARRIER_ROLES }
/** A ship as the selectors list it. */
export type ShipChoice = ShipRecord

/** The label of a ship in a selector; an unapproved ship says why it cannot be chosen. */
export function shipInfo(ship: Pick<ShipRow, 'ship_name' | 'weight' | 'check_flag'>): string {
  const label = `${ship.ship_name}（${ship.weight}吨）`
  return ship.check_flag === CheckFlag.Certified ? label : `${label} ${checkFlagName(ship.check_flag)}`
}

type ShipWithOwner = ShipRow & { owner_realname: string; owner_mobile: string }

function toShipChoice(row: ShipWithOwner): ShipChoice {
  return {
    ship_id: row.id,
    id: row.id,
    ship_info: shipInfo(row),
    ship_name: row.ship_name,
    ship_type: row.ship_type,
    weight: row.weight,
    check_flag: row.check_flag,
    ship_owner_id: row.ship_owner_id,
    // The papers' names win; an owner who left them empty is shown by his account.
    ship_owner: row.ship_owner || row.owner_realname,
    ship_own_mobile: row.ship_own_mobile || row.owner_mobile,
  }
}

/** A ship that has not been removed, or undefined. */
export async function findShip(db: Kysely<Database>, id: number): Promise<ShipRow | undefined> {
  return db.selectFrom('ships').selectAll().where('id', '=', id).where('deleted_time', 'is', null).executeTakeFirst()
}

/** The ships of these ids that have not been removed. */
export async function findShips(db: Kysely<Database>, ids: readonly number[]): Promise<ShipRow[]> {
  return ids.length === 0 ? [] : db.selectFrom('ships').selectAll().where('id', 'in', [...ids]).where('deleted_time', 'is', null).execute()
}

/** An owner's ships in registration order, with the owner's account name and phone. */
export async function listOwnerShips(db: Kysely<Database>, ownerId: number, page: number, rows: number): Promise<ShipChoice[]> {
  const list = await db
    .selectFrom('ships')
    .innerJoin('users', 'users.id', 'ships.ship_owner_id')
    .selectAll('ships')
    .select(['users.realname as owner_realname', 'users.mobile_phone as owner_mobile'])
    .where('ships.ship_owner_id', '=', ownerId)
    .where('ships.deleted_time', 'is', null)
    .orderBy('ships.id')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute()
  return list.map(toShipChoice)
}

export type NewShip = Pick<ShipsTable, 'ship_owner_id' | 'ship_name' | 'weight'> &
  Partial<Omit<ShipRow, 'id' | 'ship_owner_id' | 'ship_name' | 'weight' | 'create_time' | 'update_time' | 'deleted_time'>>

export async function createShip(db: Kysely<Database>, ship: NewShip): Promise<ShipRow> {
  const now = isoTime()
  return db
    .insertInto('ships')
    .values({ branch_user_id: null, ...ship, create_time: now, update_time: now, deleted_time: null })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** An owner cargo can be assigned to, as the owner selector lists him. */
export type AssignableOwner = OwnerRecord

const LIKE_SPECIALS = /[\\%_]/g

/**
 * Who an enterprise shipper may assign cargo to: certified carriers (ship owners, ship owners who
 * also ship, logistics companies) with at least one approved ship that has not been removed,
 * newest account first. `keyword` narrows the list by name, company name or exact phone.
 * The list is driven by the approved-ship index, so many uncertified users cost nothing.
 */
export async function listAssignableOwners(
  db: Kysely<Database>,
  options: { keyword?: string; ownerId?: number; limit: number },
): Promise<AssignableOwner[]> {
  const keyword = options.keyword?.trim() ?? ''
  const pattern = `%${keyword.replace(LIKE_SPECIALS, (c) => `\\${c}`)}%`
  const rows = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('ships')
        .select(['ship_owner_id', eb.fn.countAll<number | string>().as('ship_num')])
        .where('check_flag', '=', CheckFlag.Certified)
        .where('deleted_time', 'is', null)
        .$if(options.ownerId !== undefined, (q) => q.where('ship_owner_id', '=', options.ownerId!))
        .groupBy('ship_owner_id')
        .as('approved'),
    )
    .innerJoin('users', 'users.id', 'approved.ship_owner_id')
    .select(['users.id as ship_owner_id', 'users.realname', 'users.name', 'users.type', 'users.check_flag', 'approved.ship_num'])
    .where('users.type', 'in', CARRIER_ROLES)
    .where('users.check_flag', '=', CheckFlag.Certified)
    .$if(keyword !== '', (q) =>
      q.where((eb) =>
        eb.or([
          sql<boolean>`${sql.ref('users.realname')} like ${pattern} escape '\\'`,
          sql<boolean>`${sql.ref('users.name')} like ${pattern} escape '\\'`,
          eb('users.mobile_phone', '=', keyword),
        ]),
      ),
    )
    .orderBy('users.id', 'desc')
    .limit(options.limit)
    .execute()
  return rows.map((r) => ({ ...r, ship_num: Number(r.ship_num) }))
}

/** Whether cargo may be assigned to this user (see listAssignableOwners). */
export async function isAssignableOwner(db: Kysely<Database>, ownerId: number): Promise<boolean> {
  return (await listAssignableOwners(db, { ownerId, limit: 1 })).length > 0
}

/** The registered ship that reports under this AIS number (MMSI), if exactly one does. */
export async function findShipByAis(db: Kysely<Database>, ais: string): Promise<ShipRow | undefined> {
  const ships = await db.selectFrom('ships').selectAll().where('ship_ais', '=', ais).where('deleted_time', 'is', null).limit(2).execute()
  return ships.length === 1 ? ships[0] : undefined
}
