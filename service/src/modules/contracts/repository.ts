import { sql, type Insertable, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { moveState } from '../../db/moves'
import { publishChange } from '../../live/notes'
import { contractStatus, ContractStatus } from './states'
import type { ContractRow, ContractTable } from './tables'

export type NewContract = Omit<Insertable<ContractTable>, 'id' | 'status' | 'branch_time' | 'ship_owner_time' | 'create_time' | 'update_time'>

/** Records the shipper's signature: the contract exists from here on, in 10. `now` only for demo history. */
export async function insertContract(db: Kysely<Database>, contract: NewContract, now = isoTime()): Promise<ContractRow> {
  const row = await db
    .insertInto('contracts')
    .values({ ...contract, status: ContractStatus.SignedByShipper, branch_time: now, ship_owner_time: null, create_time: now, update_time: now })
    .returningAll()
    .executeTakeFirstOrThrow()
  await tellContract(db, row)
  return row
}

/** Tells a contract's two parties' streams that it changed (in the writing transaction). */
function tellContract(db: Kysely<Database>, contract: Pick<ContractRow, 'id' | 'branch_id' | 'ship_owner_id'>): Promise<void> {
  return publishChange(db, 'contract', [contract.id], { users: [contract.branch_id, contract.ship_owner_id] })
}

export async function findContract(db: Kysely<Database>, id: number): Promise<ContractRow | undefined> {
  return db.selectFrom('contracts').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findContractOfQuote(db: Kysely<Database>, quoteId: number): Promise<ContractRow | undefined> {
  return db.selectFrom('contracts').selectAll().where('publish_price_id', '=', quoteId).executeTakeFirst()
}

/**
 * Moves a contract of this carrier from the state it was found in to the next, with the guard in
 * the WHERE; false when it was not (any more) in that state.
 */
export async function moveContract(db: Kysely<Database>, id: number, carrierId: number, from: number, to: number): Promise<boolean> {
  const now = isoTime()
  const moved = await moveState(db, contractStatus, {
    id,
    from,
    to,
    set: { update_time: now, ...(to === ContractStatus.Confirmed ? { ship_owner_time: now } : {}) },
    where: (eb) => eb('ship_owner_id', '=', carrierId),
  })
  if (moved) {
    const row = await findContract(db, id)
    if (row) await tellContract(db, row)
  }
  return moved
}

/** Tons of a cargo under live contracts. */
export async function contractedTons(db: Kysely<Database>, cargoId: number): Promise<number> {
  const row = await db
    .selectFrom('contracts')
    .select(sql<number | string | null>`sum(weight)`.as('tons'))
    .where('publish_id', '=', cargoId)
    .where('status', 'in', [ContractStatus.SignedByShipper, ContractStatus.Confirmed])
    .executeTakeFirst()
  return Number(row?.tons ?? 0)
}
