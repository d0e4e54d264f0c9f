import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { build } from './app'
import { loadSettings, SettingsError, type Settings } from './settings'

/** Builds the service, listens, prints the address and closes cleanly on SIGINT/SIGTERM. */
export async function listen(settings: Settings): Promise<FastifyInstance> {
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
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`Kelvara listening on http://${host}:${port}`)

  const stop = async () => {
    await app.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return app
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    await listen(loadSettings(process.env))
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error)
    process.exit(1)
  }
}
