import { sql, type Kysely } from 'kysely'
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
    .set({ rest_weight: sql<number>`rest_weight - ${tons}`, update_time: now })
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
