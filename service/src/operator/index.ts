import { pathToFileURL } from 'node:url'
import { createDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import { modules } from '../modules'
import { attachProvisions, collectProvisions } from '../modules/module'
import { loadSettings, SettingsError, type Settings } from '../settings'
import { OperatorError, type OperatorCommand, type OperatorContext } from './commands'
import { ReviewError } from '../modules/certification'
import { reviewCommands } from './review'
import { fleetCommands } from './fleet'
import { deliveryCommands } from './delivery'
import { accountCommands } from './accounts'

export type { OperatorCommand, OperatorContext } from './commands'

/** Every operator command, by family. */
export const OPERATOR_COMMANDS: readonly OperatorCommand[] = [...reviewCommands, ...fleetCommands, ...deliveryCommands, ...accountCommands]

function help(print: (line: string) => void): void {
  print('用法: npm run operator -- <命令> [参数…]')
  for (const c of OPERATOR_COMMANDS) print(`  ${c.usage.padEnd(32)} ${c.summary}`)
}

/** Runs one command against the service's database; answers the process exit code. */
export async function runOperator(
  argv: string[], settings: Settings, print: (line: string) => void = console.log, readSecret?: () => Promise<string>,
): Promise<number> {
  const [name, ...args] = argv
  const command = OPERATOR_COMMANDS.find((c) => c.name === name)
  if (!command) {
    if (name && name !== 'help') print(`未知命令: ${name}`)
    help(print)
    return name && name !== 'help' ? 2 : 0
  }
  const db = createDatabase(settings)
  // The operator's decisions are writes like the app's: the modules' followers follow them too.
  attachProvisions(db, collectProvisions(modules).provided)
  try {
    await migrateToLatest(db)
    const ctx: OperatorContext = { db, settings, print, readSecret }
    await command.run(args, ctx)
    return 0
  } catch (error) {
    if (error instanceof ReviewError || error instanceof OperatorError) {
      print(error.message)
      return 1
    }
    throw error
  } finally {
    await db.destroy()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = await runOperator(process.argv.slice(2), loadSettings())
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error)
    process.exitCode = 1
  }
}
