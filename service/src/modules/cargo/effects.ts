import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { moveState } from '../../db/moves'
import { isoTime } from '../../db/time'
import { stateChanged } from '../../http/refusal'
import { forgetHallCount } from './counters'
import { CargoKind, CargoStatus, cargoStatus } from './states'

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
  forgetHallCount(trx)
  if (taken.rest_weight > TONS_EPSILON) return { restWeight: taken.rest_weight, completed: false }
  const moved = await moveState(trx, cargoStatus, {
    id: cargoId,
    from: CargoStatus.UnderQuotes,
    to: CargoStatus.Completed,
    set: { rest_weight: 0, update_time: now },
  })
  // The row was locked by the update above: nobody can have moved it in between.
  if (!moved) throw new Error(`cargo ${cargoId} left state ${CargoStatus.UnderQuotes} inside its own transaction`)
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
  if (await moveState(trx, cargoStatus, { id: cargoId, from: CargoStatus.WaitingForQuotes, to: CargoStatus.UnderQuotes, where: open, set })) return
  // Already under quotes: only the count changes, with the same guard.
  const result = await trx
    .updateTable('cargo')
    .set(set)
    .where('id', '=', cargoId)
    .where('status', '=', CargoStatus.UnderQuotes)
    .where((eb) => open(eb))
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw stateChanged()
}

/** Keeps a cargo's count of quote entries after one was removed. */
export async function setQuoteCount(trx: Kysely<Database>, cargoId: number, quoteCount: number): Promise<void> {
  await trx.updateTable('cargo').set({ price_num: quoteCount }).where('id', '=', cargoId).execute()
}
