import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'
import { Refusal } from './refusal'

export const FOREIGN_ORIGIN = '非法的请求来源'

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return Array.isArray(value) ? value[0] : value
}

/** host[:port] in lower case, without the default port of either scheme. */
function bareHost(host: string): string {
  return host.toLowerCase().replace(/:(80|443)$/, '')
}

/**
 * Whether a page at `origin` is the app itself: the host the request was sent to (the forwarded
 * one only with TRUST_PROXY, which Fastify's request.host already applies) or a listed origin.
 * The scheme of our own host is not compared, so that a TLS proxy in front need not be trusted.
 */
function isOwn(origin: string, request: FastifyRequest, settings: Settings): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (settings.allowedOrigins.includes(url.origin)) return true
  return bareHost(url.host) === bareHost(request.host)
}

/**
 * Refuses a request sent by a page of another site: the browser's Sec-Fetch-Site when it sends
 * one, else Origin, else Referer. A request with none of them (a script, another service) passes:
 * browsers send at least one on every request a page can make cross-site.
 */
export function checkOrigin(request: FastifyRequest, settings: Settings): void {
  const site = header(request, 'sec-fetch-site')?.toLowerCase()
  if (site === 'cross-site') throw new Refusal(FOREIGN_ORIGIN)
  // The app is one origin: a sibling host of the same site (another subdomain) is someone else
  // unless its origin is listed, so 'same-site' falls through to the Origin/Referer check.
  if (site === 'same-origin' || site === 'none') return
  const origin = header(request, 'origin')
  if (origin !== undefined) {
    if (!isOwn(origin, request, settings)) throw new Refusal(FOREIGN_ORIGIN)
    return
  }
  const referer = header(request, 'referer')
  if (referer !== undefined) {
    if (!isOwn(referer, request, settings)) throw new Refusal(FOREIGN_ORIGIN)
    return
  }
  if (site === 'same-site') throw new Refusal(FOREIGN_ORIGIN)
}
