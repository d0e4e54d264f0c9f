import { PostgresAdapter, type Kysely } from 'kysely'

/** Migrations need it for the few column types the two dialects spell differently. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** An auto-numbered integer primary key `id`, in either dialect. */
export function idColumnType(db: Kysely<any>): 'serial' | 'integer' {
  return isPostgres(db) ? 'serial' : 'integer'
}
