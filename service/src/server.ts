import cluster from 'node:cluster'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { build, prepareDatabase } from './app'
import { createDatabase } from './db/database'
import { RELAY } from './live/bus'
import { loadSettings, SettingsError, type Settings } from './settings'

/** Builds the service, listens, prints the address and closes cleanly on SIGINT/SIGTERM. */
export async function listen(settings: Settings, options: { quiet?: boolean } = {}): Promise<FastifyInstance> {
  const app = await build(settings, {
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      // Only method and path: query strings carry signatures and request bodies.
      serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) },
    },
  })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  if (!options.quiet) console.log(`Kelvara listening on ${addressText(settings.host, port)}`)

  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return app
}

function addressText(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/**
 * Runs the service as the settings say: one process, or with WORKERS=N a primary process that
 * migrates the database (and writes the demo data into a new one) once, then keeps N worker
 * processes listening on the one port (Node's cluster module hands each connection to one of
 * them). Workers keep nothing another worker must see: sessions, codes and limits are in the
 * database; the notes of their writes for the event streams go through the primary (SQLite) or
 * the database (PostgreSQL). A worker that dies is replaced; one that dies before it ever listened stops the lot
 * (a wrong setting would only die again). Answers whether this process is the one that reports
 * (the primary, or the only process).
 */
export async function serve(settings: Settings): Promise<{ primary: boolean }> {
  if (settings.workers <= 1) {
    await listen(settings)
    return { primary: true }
  }
  if (!cluster.isPrimary) {
    await listen(settings, { quiet: true })
    return { primary: false }
  }

  const db = createDatabase(settings)
  try {
    await prepareDatabase(db, settings)
  } finally {
    await db.destroy()
  }

  let stopping = false
  const listened = new Set<number>()
  let port = settings.port
  cluster.on('listening', (worker, address) => {
    listened.add(worker.id)
    port = address.port
    if (listened.size === settings.workers) console.log(`Kelvara listening on ${addressText(settings.host, port)} (${settings.workers} processes)`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    if (!listened.has(worker.id)) {
      console.error(`A service process ended (${signal ?? code}) before it listened; stopping.`)
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.process.kill('SIGTERM')
      process.exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(1)
      return
    }
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`)
    cluster.fork()
  })
  // On SQLite each worker sends the notes it commits here, for the event streams the others hold
  // (on PostgreSQL the database carries them itself).
  cluster.on('message', (from, message: unknown) => {
    if (typeof message !== 'object' || message === null || !(RELAY in message)) return
    for (const worker of Object.values(cluster.workers ?? {})) if (worker && worker !== from && worker.isConnected()) worker.send(message)
  })
  for (let i = 0; i < settings.workers; i++) cluster.fork()

  const stop = () => {
    stopping = true
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) process.exit(process.exitCode ?? 0)
    for (const worker of workers) worker?.process.kill('SIGTERM')
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return { primary: true }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await serve(loadSettings(process.env))
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error)
    process.exit(1)
  }
}
