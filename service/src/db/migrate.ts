import { readdir } from 'node:fs/promises'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(ts|js)$/

/**
 * Every file `NNNN_name.ts` of db/migrations, in name order. Reading the folder (instead of a
 * hand-kept list) lets each module add its migration without touching a shared file.
 */
export const folderMigrations: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {}
    for (const file of (await readdir(MIGRATIONS_DIR)).sort()) {
      const match = MIGRATION_FILE.exec(file)
      if (!match || file.endsWith('.test.ts')) continue
      const module = (await import(pathToFileURL(MIGRATIONS_DIR + file).href)) as Migration
      if (typeof module.up !== 'function') throw new Error(`Migration ${file} exports no up()`)
      migrations[match[1]] = { up: module.up, down: module.down }
    }
    return migrations
  },
}

/** Brings the database to the newest schema; tells whether it was empty before (no migration run). */
export async function migrateToLatest(db: Kysely<any>): Promise<{ fresh: boolean }> {
  // Modules are built in parallel, so a migration may land with a number below one already run.
  const migrator = new Migrator({ db, provider: folderMigrations, allowUnorderedMigrations: true })
  const fresh = (await migrator.getMigrations()).every((m) => m.executedAt === undefined)
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
  return { fresh }
}
