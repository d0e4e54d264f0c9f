import { sql, type Kysely } from 'kysely'

/**
 * Fits of hall cargo to ship positions, made when either is written. Each side keeps what the
 * fitting reads of it (the place as a point and a one-degree grid cell, the days, the tons) and
 * its count of fits; a fit keeps why it fits and its rank on each side's list; a pair once told to
 * both sides is remembered, so that it is never told again.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('match_positions')
    .addColumn('position_id', 'integer', (c) => c.primaryKey())
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull())
    .addColumn('ship_id', 'integer', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('cell', 'integer', (c) => c.notNull())
    .addColumn('start_day', 'text', (c) => c.notNull())
    .addColumn('end_day', 'text', (c) => c.notNull())
    .addColumn('capacity', 'double precision', (c) => c.notNull())
    .addColumn('owner_score', 'double precision', (c) => c.notNull())
    /** 1 while its ship is approved and free over its days (and its port known): only then does it fit. */
    .addColumn('eligible', 'integer', (c) => c.notNull())
    .addColumn('fits', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A cargo's candidates: eligible positions of a few cells whose days reach its loading date.
  await db.schema.createIndex('match_positions_place').on('match_positions').columns(['eligible', 'cell', 'end_day', 'start_day']).execute()
  await db.schema.createIndex('match_positions_ship').on('match_positions').columns(['ship_id']).execute()

  await db.schema
    .createTable('match_cargo')
    .addColumn('cargo_id', 'integer', (c) => c.primaryKey())
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lon', 'double precision', (c) => c.notNull())
    .addColumn('cell', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('tons', 'double precision', (c) => c.notNull())
    .addColumn('right_weight', 'double precision')
    .addColumn('shipper_score', 'double precision', (c) => c.notNull())
    .addColumn('fits', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A position's candidates: open cargo of a few cells loading within its days.
  await db.schema.createIndex('match_cargo_place').on('match_cargo').columns(['cell', 'day']).execute()

  await db.schema
    .createTable('matches')
    .addColumn('position_id', 'integer', (c) => c.notNull())
    .addColumn('cargo_id', 'integer', (c) => c.notNull())
    .addColumn('distance_km', 'double precision', (c) => c.notNull())
    .addColumn('use_percent', 'integer', (c) => c.notNull())
    .addColumn('day_gap', 'integer', (c) => c.notNull())
    /** The fit's place on the position's list (the shipper's score counts) and on the cargo's (the owner's). */
    .addColumn('position_rank', 'integer', (c) => c.notNull())
    .addColumn('cargo_rank', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('matches_pkey', ['position_id', 'cargo_id'])
    .execute()
  // Each list in its order, best first and the newest first among equals, from its index alone.
  await sql`create index matches_position on matches (position_id, position_rank, cargo_id desc)`.execute(db)
  await sql`create index matches_cargo on matches (cargo_id, cargo_rank, position_id desc)`.execute(db)

  await db.schema
    .createTable('match_notified')
    .addColumn('position_id', 'integer', (c) => c.notNull())
    .addColumn('cargo_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_notified_pkey', ['position_id', 'cargo_id'])
    .execute()
  /** One row once the fits of what was already there have been made (the first start after this migration). */
  await db.schema.createTable('match_built').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('built_time', 'text', (c) => c.notNull()).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['match_built', 'match_notified', 'matches', 'match_cargo', 'match_positions']) await db.schema.dropTable(table).execute()
}
