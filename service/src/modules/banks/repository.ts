import type { Kysely } from 'kysely'
import { publishChange } from '../../live/notes'
import type { BankCardRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { firstObjection, provisionsOf } from '../module'
import { maskCardNumber } from './card-number'
import type { BankCardRow } from './tables'

export const CardType = { Enterprise: 1, Personal: 2 } as const


/** A card as the lists show it: never the whole number. */
export function toCardRecord(row: BankCardRow): BankCardRecord {
  return { id: row.id, type: row.type, bank_type: row.bank_type, bank_card_no: maskCardNumber(row.bank_card_no), name: row.name, bank_bg: '', bank_icon: '' }
}

export async function listCards(db: Kysely<Database>, userId: number, type?: number): Promise<BankCardRow[]> {
  return db
    .selectFrom('bank_cards')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_time', 'is', null)
    .$if(type !== undefined, (q) => q.where('type', '=', type!))
    .orderBy('id')
    .execute()
}

export async function addCard(
  db: Kysely<Database>,
  card: Pick<BankCardRow, 'user_id' | 'type' | 'bank_type' | 'bank_card_no' | 'name' | 'id_card_no' | 'added_by'>,
): Promise<BankCardRow | null> {
  return db.transaction().execute(async (trx) => {
    const twin = await trx
      .selectFrom('bank_cards')
      .select('id')
      .where('user_id', '=', card.user_id)
      .where('deleted_time', 'is', null)
      .where('bank_card_no', '=', card.bank_card_no)
      .executeTakeFirst()
    if (twin) return null
    const made = await trx.insertInto('bank_cards').values({ ...card, create_time: isoTime(), deleted_time: null }).returningAll().executeTakeFirstOrThrow()
    await tellCards(trx, card.user_id, [made.id])
    return made
  })
}

export type RemoveCardResult = 'removed' | 'missing' | { busy: string }

/** Removes a card of the holder unless a guard objects (payments: the payee of a transfer being checked), inside the removing transaction. */
export async function removeCard(db: Kysely<Database>, userId: number, cardId: number): Promise<RemoveCardResult> {
  return db.transaction().execute(async (trx) => {
    const card = await trx.selectFrom('bank_cards').select('id').where('id', '=', cardId).where('user_id', '=', userId).where('deleted_time', 'is', null).executeTakeFirst()
    if (!card) return 'missing'
    const busy = await firstObjection(trx, provisionsOf(trx).cardRemovalGuards, cardId)
    if (busy) return { busy }
    const gone = await trx.updateTable('bank_cards').set({ deleted_time: isoTime() }).where('id', '=', cardId).where('deleted_time', 'is', null).executeTakeFirst()
    if (Number(gone.numUpdatedRows) === 0) return 'missing'
    await tellCards(trx, userId, [cardId])
    return 'removed'
  })
}

/** Tells the streams of a card holder, and of the agents acting for him, that his cards changed. */
async function tellCards(db: Kysely<Database>, userId: number, ids: readonly number[]): Promise<void> {
  const agents = await provisionsOf(db).agentsOf(db, userId)
  await publishChange(db, 'bankCard', ids, { users: [userId, ...agents] })
}
