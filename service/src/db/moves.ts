import type { Expression, ExpressionBuilder, Kysely, SqlBool, Updateable } from 'kysely'
import type { Database } from './schema'

type Table = keyof Database & string
/** Columns of a table that hold a number: the ones a state can live in. */
type StateColumn<T extends Table> = {
  [C in keyof Database[T] & string]: Database[T][C] extends number ? C : Database[T][C] extends { __select__: number } ? C : never
}[keyof Database[T] & string]

/** A state column of a table and the moves allowed between its codes. Modules declare theirs in states.ts. */
export interface StateMachine<T extends Table = Table> {
  readonly table: T
  readonly column: StateColumn<T>
  readonly moves: readonly (readonly [from: number, to: number])[]
}

export function stateMachine<T extends Table>(table: T, column: StateColumn<T>, moves: readonly (readonly [number, number])[]): StateMachine<T> {
  return Object.freeze({ table, column, moves })
}

export interface Move<T extends Table> {
  /** The row's `id`. */
  id: number
  from: number
  to: number
  /** The rest of the guard: whose row it is, other columns that must still hold. */
  where?: (eb: ExpressionBuilder<Database, T>) => Expression<SqlBool>
  /** Other columns written with the move (update_time, a time stamp of the move). */
  set?: Updateable<Database[T]>
}

/**
 * Moves one row from the state it is expected to be in to the next, in a single UPDATE whose
 * WHERE carries the expected state and the caller's guard, and tells whether it moved. Of two
 * requests racing for the same move exactly one gets true; the other changes nothing and answers
 * `stateChanged()` (http/refusal). Run it in the transaction that also writes what follows from
 * the move (messages, the other modules' rows), so that a later refusal undoes the move.
 * A move the machine does not allow is a fault of the caller and throws.
 */
export async function moveState<T extends Table>(db: Kysely<Database>, machine: StateMachine<T>, move: Move<T>): Promise<boolean> {
  if (!machine.moves.some(([from, to]) => from === move.from && to === move.to)) {
    throw new Error(`${machine.table}.${machine.column} may not move from ${move.from} to ${move.to}`)
  }
  // The table is a type parameter here, which Kysely's builder cannot follow: the types are
  // checked on the way in (StateMachine, Move), the query is built untyped.
  /* eslint-disable @typescript-eslint/no-explicit-any */
  const untyped = db as unknown as Kysely<any>
  const table: string = machine.table
  const column: string = machine.column
  let query = untyped
    .updateTable(table)
    .set({ ...(move.set ?? {}), [column]: move.to })
    .where('id', '=', move.id)
    .where(column, '=', move.from)
  if (move.where) query = query.where((eb: ExpressionBuilder<any, any>) => move.where!(eb as ExpressionBuilder<Database, T>))
  const result = await query.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
