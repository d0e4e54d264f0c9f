import type { AnyEndpoint, BodyDef, DefOf } from '../endpoint'
import { api } from '../endpoints'
import { account } from './account'
import { capacity } from './capacity'
import { cargo } from './cargo'
import { certification } from './certification'
import { contracts } from './contracts'
import { delivery } from './delivery'
import { dictionary } from './dictionary'
import { docks } from './docks'
import { fleet } from './fleet'
import { history } from './history'
import { messages } from './messages'
import { photos } from './photos'
import { quotes } from './quotes'
import { agents, banks, honours, ships } from './register'
import { waybills } from './waybills'
import { rates } from './rates'
import { matching } from './matching'

export * from './pieces'
export { BAD_LOGIN, BAD_PHONE, MAINLAND_MOBILE } from './account'
export { LOADING_DAY_PAST } from './cargo'
export { MAX_SHIPS } from './quotes'

type Api = typeof api

/**
 * The body of every operation, by family as in `api`. The service's half of the contract: the
 * client never imports it (the endpoints refer to these by type only), so zod stays out of the app.
 */
export const bodies = {
  account, dictionary, messages, docks, fleet, cargo, quotes, photos, certification, ships, agents, banks, honours, waybills, contracts, delivery, capacity, history, rates, matching,
} as const satisfies { [F in keyof Api]: { [O in keyof Api[F]]: Api[F][O] extends AnyEndpoint ? DefOf<Api[F][O]> : never } }

let byEndpoint: Map<AnyEndpoint, BodyDef> | undefined

function index(): Map<AnyEndpoint, BodyDef> {
  const map = new Map<AnyEndpoint, BodyDef>()
  const families = bodies as unknown as Record<string, Record<string, BodyDef>>
  for (const [family, ops] of Object.entries(api as unknown as Record<string, Record<string, AnyEndpoint>>)) {
    for (const [name, endpoint] of Object.entries(ops)) {
      const def = families[family]?.[name]
      if (!def) throw new Error(`${endpoint.path} has no body in protocol/schemas (bodies.${family}.${name})`)
      map.set(endpoint, def)
    }
  }
  return map
}

/** The body definition of an endpoint of `api`, or undefined for any other endpoint. */
export function findBodyOf(endpoint: AnyEndpoint): BodyDef | undefined {
  byEndpoint ??= index()
  return byEndpoint.get(endpoint)
}

/** The body definition of an endpoint of `api`: its schema, access and key. */
export function bodyOf<E extends AnyEndpoint>(endpoint: E): DefOf<E> {
  const def = findBodyOf(endpoint)
  if (!def) throw new Error(`${endpoint.path} is no endpoint of api`)
  return def as DefOf<E>
}
