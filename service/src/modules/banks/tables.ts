import type { Generated, Selectable } from 'kysely'

export interface BankCardsTable {
  id: Generated<number>
  /** The holder's account. */
  user_id: number
  /** 1 enterprise card, 2 personal card. */
  type: number
  /** The bank's name. */
  bank_type: string
  /** Digits only. */
  bank_card_no: string
  /** Holder's name as on the card. */
  name: string
  /** Holder's identity number; "" for an enterprise card. */
  id_card_no: Generated<string>
  /** Who added the card: the holder, or his agent. */
  added_by: number
  create_time: string
  deleted_time: string | null
}

export interface BankTables {
  bank_cards: BankCardsTable
}

export type BankCardRow = Selectable<BankCardsTable>
