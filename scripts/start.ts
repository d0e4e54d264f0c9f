/**
 * `npm start`: builds the client and the operator console when a build is missing or older than its
 * sources, then runs the freight service (which serves both) with demo accounts on a local SQLite file.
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
/** Each page the service serves: its build's index, its vite config, and the sources it is built from. */
const BUILDS = [
  { name: 'the client', built: 'client/dist/index.html', config: 'client/vite.config.ts', sources: ['client/src', 'client/public', 'client/index.html', 'client/vite.config.ts', 'protocol/src'] },
  {
    name: 'the operator console',
    built: 'client/operator/dist/index.html',
    config: 'client/operator/vite.config.ts',
    // The console draws its maps with the client's basemap.
    sources: ['client/operator/src', 'client/operator/index.html', 'client/operator/vite.config.ts', 'client/vite.config.ts', 'client/src/components/GdMap'],
  },
] as const

/** Newest modification time under a path (0 when it does not exist); tests do not count. */
function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

function buildIfStale(build: (typeof BUILDS)[number]): void {
  const built = join(root, build.built)
  const sourcesChanged = Math.max(...build.sources.map((p) => newest(join(root, p))))
  if (existsSync(built) && statSync(built).mtimeMs >= sourcesChanged) return
  if (!existsSync(join(root, build.config))) {
    console.warn(`${build.config} not found: serving the freight service without ${build.name}`)
    return
  }
  console.log(`Building ${build.name}…`)
  const result = spawnSync('npx', ['vite', 'build', '--config', build.config], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`The build of ${build.name} failed.`)
    process.exit(result.status ?? 1)
  }
}

// Worker processes (WORKERS > 1) run this file too: the primary has built everything already.
if (cluster.isPrimary) for (const build of BUILDS) buildIfStale(build)
process.env.DEMO_DATA ??= 'true'
process.env.SMS_PROVIDER ??= 'console'

try {
  const settings = loadSettings(process.env)
  const { primary } = await serve(settings)
  if (primary && settings.demoData) {
    console.log(`Demo accounts (password ${DEMO_PASSWORD}, written into a new database only):`)
    for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile_phone}  ${roleName(a.type)}  ${a.realname}${a.name ? `  ${a.name}` : ''}`)
  }
  // The password of the demo operator is the user's own setting; it is never printed.
  if (primary) console.log(
    settings.demoData && settings.demoOperatorPassword
      ? `Operator console: /operator/ (operator demo, the password in DEMO_OPERATOR_PASSWORD)`
      : 'Operator console: /operator/ (create an operator: npm run operator -- add-operator NAME)',
  )
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
}
