import { basename } from 'node:path'
import type { FastifyReply } from 'fastify'

/** Answers at least this large are compressed; the unread poll and most envelopes stay below it, so they cost no compression. */
export const COMPRESS_THRESHOLD = 1024

const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Files whose names never change with their content: the browser must ask each time (a 304 costs one round trip). */
const REVALIDATE = 'no-cache'
/** The artwork under /kva/ has stable names; a day, and the service worker serves it meanwhile. */
const ARTWORK = 'public, max-age=86400'

/**
 * Cache lifetime of a built client file. Vite names every file under assets/ by its content hash,
 * so a changed file is a new name and the old one may be kept for a year; index.html, the service
 * worker and the manifest keep their names and must be revalidated, or a phone keeps an old app.
 */
export function clientCacheControl(path: string): string {
  const normalized = path.split('\\').join('/')
  return /\/assets\/[^/]+$/.test(normalized) ? IMMUTABLE : REVALIDATE
}

export function setClientCaching(reply: FastifyReply, path: string): void {
  reply.header('cache-control', clientCacheControl(path))
  // A new service worker must reach every phone at once, whatever a proxy may think of the file.
  if (/^(sw|workbox-[\w-]+)\.js$/.test(basename(path))) reply.header('cache-control', REVALIDATE)
}

export function setArtworkCaching(reply: FastifyReply): void {
  reply.header('cache-control', ARTWORK)
}
