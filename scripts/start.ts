/**
 * `npm start`: builds the client when its build is missing or older than its sources, then runs
 * the freight service (which serves the client too) with demo accounts on a local SQLite file.
 */
import { spawnSync } from 'node:child_process'
import cluster from 'node:cluster'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { roleName } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../service/src/modules/account'
import { serve } from '../service/src/server'
import { loadSettings, SettingsError } from '../service/src/settings'

const root = fileURLToPath(new URL('..', import.meta.url))
const CLIENT_SOURCES = ['client/src', 'client/public', 'client/index.html', 'client/vite.config.ts', 'protocol/src']

/** Newest modification time under a path (0 when it does not exist); tests do not count. */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function buildClientIfStale(): void {
  const built = join(root, 'client/dist/index.html')
  const sourcesChanged = Math.max(...CLIENT_SOURCES.map((p) => newest(join(root, p))))
  if (existsSync(built) && statSync(built).mtimeMs >= sourcesChanged) return
  if (!existsSync(join(root, 'client/index.html'))) {
    console.warn('client/index.html not found: serving the freight service without the client')
    return
  }
  console.log('Building the client…')
  const result = spawnSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('The client build failed.')
    process.exit(result.status ?? 1)
  }
}

// Worker processes (WORKERS > 1) run this file too: the primary has built the client already.
if (cluster.isPrimary) buildClientIfStale()
process.env.DEMO_DATA ??= 'true'
process.env.SMS_PROVIDER ??= 'console'

try {
  const settings = loadSettings(process.env)
  const { primary } = await serve(settings)
  if (primary && settings.demoData) {
    console.log(`Demo accounts (password ${DEMO_PASSWORD}, written into a new database only):`)
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile_phone}  ${roleName(a.type)}  ${a.realname}${a.name ? `  ${a.name}` : ''}`)
  }
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
}
