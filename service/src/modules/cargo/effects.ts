import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { moveState } from '../../db/moves'
import { isoTime } from '../../db/time'
import { stateChanged } from '../../http/refusal'
import { assignment, AssignmentStatus, CargoKind, CargoStatus, cargoStatus, withdrawal } from './states'
import { tellCargo } from './live'
import { cargoWatchers } from './watchers'

/** Tonnage below this is rounding left over from decimal tons, not cargo. */
const TONS_EPSILON = 1e-6

export interface Award {
  /** Tons still open after the award. */
  restWeight: number
  /** The award used up the cargo: it moved 11 → 12 and left the hall. */
  completed: boolean
}

/**
 * What awarding a quote does to its cargo, called by the quoting module inside the transaction
 * that records the award: the awarded tons leave the cargo's open tonnage, and the award that
 * uses it up completes the cargo (status 11 → 12). Only hall cargo under quotes that still has
 * the tons open can be awarded; otherwise nothing changes and it throws `stateChanged()`, which
 * undoes the caller's transaction.
 */
export async function awardTonnage(trx: Kysely<Database>, cargoId: number, tons: number): Promise<Award> {
  if (!(Number.isFinite(tons) && tons > 0)) throw new Error(`award of ${tons} tons`)
  const now = isoTime()
  const taken = await trx
    .updateTable('cargo')
    // Tons are kept to three decimals, so repeated awards never leave a float crumb behind.
    .set({ rest_weight: sql<number>`round((rest_weight - ${tons}) * 1000) / 1000`, update_time: now })
    .where('id', '=', cargoId)
    .where('publish_type', '=', CargoKind.Hall)
    .where('cancelled', '=', 0)
    .where('status', '=', CargoStatus.UnderQuotes)
    .where(sql<boolean>`rest_weight + ${TONS_EPSILON} >= ${tons}`)
    .returning('rest_weight')
    .executeTakeFirst()
  if (!taken) throw stateChanged()
  if (taken.rest_weight > TONS_EPSILON) {
    await cargoWatchers.changed(trx, cargoId)
    await tellCargo(trx, cargoId)
    return { restWeight: taken.rest_weight, completed: false }
  }
  const moved = await moveState(trx, cargoStatus, {
    id: cargoId,
    from: CargoStatus.UnderQuotes,
    to: CargoStatus.Completed,
    set: { rest_weight: 0, update_time: now },
  })
  // The row was locked by the update above: nobody can have moved it in between.
  if (!moved) throw new Error(`cargo ${cargoId} left state ${CargoStatus.UnderQuotes} inside its own transaction`)
  await cargoWatchers.changed(trx, cargoId)
  await tellCargo(trx, cargoId)
  return { restWeight: 0, completed: true }
}

/**
 * What a quote does to its cargo, inside the quoting transaction: the first quote on a hall cargo
 * moves it 10 → 11, and the cargo keeps the number of quote entries it now has. Throws
 * `stateChanged()` when the cargo is no longer open to quotes (withdrawn or completed meanwhile),
 * which undoes the caller's transaction; called before the entries are written, the update also
 * holds the cargo's row while they change.
 */
export async function markQuoted(trx: Kysely<Database>, cargoId: number, quoteCount: number): Promise<void> {
  const set = { price_num: quoteCount, update_time: isoTime() }
  const open = (eb: ExpressionBuilder<Database, 'cargo'>) => eb.and([eb('publish_type', '=', CargoKind.Hall), eb('cancelled', '=', 0)])
  if (await moveState(trx, cargoStatus, { id: cargoId, from: CargoStatus.WaitingForQuotes, to: CargoStatus.UnderQuotes, where: open, set })) return tellCargo(trx, cargoId)
  // Already under quotes: only the count changes, with the same guard.
  const result = await trx
    .updateTable('cargo')
    .set(set)
    .where('id', '=', cargoId)
    .where('status', '=', CargoStatus.UnderQuotes)
    .where((eb) => open(eb))
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw stateChanged()
  await tellCargo(trx, cargoId)
}

/** Keeps a cargo's count of quote entries after one was removed. */
export async function setQuoteCount(trx: Kysely<Database>, cargoId: number, quoteCount: number): Promise<void> {
  await trx.updateTable('cargo').set({ price_num: quoteCount }).where('id', '=', cargoId).execute()
  await tellCargo(trx, cargoId)
}

/**
 * The shipper's signature offers his assignment to its carrier: the contract id is set once,
 * while the assignment waits unsigned and not withdrawn; false otherwise. Called by the contracts
 * module in the transaction that records the signature.
 */
export async function attachAssignmentContract(trx: Kysely<Database>, id: number, branchId: number, contractId: number): Promise<boolean> {
  const result = await trx
    .updateTable('cargo')
    .set({ ship_goods_contract_id: contractId, update_time: isoTime() })
    .where('id', '=', id)
    .where('branch_id', '=', branchId)
    .where('publish_type', '=', CargoKind.Assigned)
    .where('cancelled', '=', 0)
    .where('publish_status', '=', AssignmentStatus.Waiting)
    .where('ship_goods_contract_id', '=', 0)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return false
  await tellCargo(trx, id)
  return true
}

/** The carrier accepts a signed assignment (10 → 11), recording its waybill. */
export async function acceptAssignment(trx: Kysely<Database>, id: number, carrierId: number, waybillId: number): Promise<boolean> {
  return told(trx, id, await moveState(trx, assignment, {
    id,
    from: AssignmentStatus.Waiting,
    to: AssignmentStatus.Accepted,
    set: { send_ship_id: waybillId, update_time: isoTime() },
    where: (eb) =>
      eb.and([
        eb('ship_owner_id', '=', carrierId),
        eb('publish_type', '=', CargoKind.Assigned),
        eb('cancelled', '=', 0),
        eb('ship_goods_contract_id', '>', 0),
        eb('send_ship_id', '=', 0),
      ]),
  }))
}

/** The carrier refuses a signed assignment in the acceptance state he found it in: it is withdrawn. */
export async function refuseAssignment(trx: Kysely<Database>, id: number, carrierId: number, publishStatus: number): Promise<boolean> {
  const now = isoTime()
  return told(trx, id, await moveState(trx, withdrawal, {
    id,
    from: 0,
    to: 1,
    set: { cancel_time: now, update_time: now },
    where: (eb) =>
      eb.and([
        eb('ship_owner_id', '=', carrierId),
        eb('publish_type', '=', CargoKind.Assigned),
        eb('publish_status', '=', publishStatus),
        eb('ship_goods_contract_id', '>', 0),
      ]),
  }))
}

/** An assigned cargo whose whole tonnage is under its signed contract is completed (10 → 12). */
export async function completeAssignedCargo(trx: Kysely<Database>, id: number): Promise<boolean> {
  return told(
    trx,
    id,
    await moveState(trx, cargoStatus, {
      id,
      from: CargoStatus.WaitingForQuotes,
      to: CargoStatus.Completed,
      set: { update_time: isoTime() },
      where: (eb) => eb('publish_type', '=', CargoKind.Assigned),
    }),
  )
}

/** Tells the streams of a cargo that moved; answers whether it moved. */
async function told(trx: Kysely<Database>, id: number, moved: boolean): Promise<boolean> {
  if (moved) await tellCargo(trx, id)
  return moved
}
