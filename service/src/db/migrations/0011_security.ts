import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Signatures of writes already served, kept until their time stamp leaves the window.
  await db.schema
    .createTable('accepted_signatures')
    .addColumn('sign', 'text', (c) => c.primaryKey())
    .addColumn('expires', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('accepted_signatures_expires').on('accepted_signatures').column('expires').execute()

  // Per-address request counts of the sign-in and SMS operations, shared by every process.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_window_start').on('rate_limits').column('window_start').execute()

  // Wrong passwords of a phone in the current window, and until when it is locked.
  await db.schema
    .createTable('password_attempts')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .execute()
  await db.schema.createIndex('password_attempts_window_start').on('password_attempts').column('window_start').execute()

  // SMS codes sent to a phone per day (China time).
  await db.schema
    .createTable('sms_daily_counts')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_daily_counts_pk', ['phone', 'day'])
    .execute()
  await db.schema.createIndex('sms_daily_counts_day').on('sms_daily_counts').column('day').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_daily_counts').execute()
  await db.schema.dropTable('password_attempts').execute()
  await db.schema.dropTable('rate_limits').execute()
  await db.schema.dropTable('accepted_signatures').execute()
}
