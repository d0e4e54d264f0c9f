import { api, inRoles, PURE_SHIPPER_ROLES, Role, type BodyOf, type CargoRecord, type Envelope, type Page } from 'protocol'
import { freshPaging, type Paging } from '@/composables/paging'
import { settings } from '@/platform/settings'
import { request } from '@/request/request'
import { userId } from '@/store'

type ListEndpoint = typeof api.cargo.queryBranchPublishList | typeof api.cargo.queryTransportPublishList | typeof api.cargo.queryPublishList

/** The cargo list of a role on Home, or null when the role has none. */
function listRequest(r: number): { endpoint: ListEndpoint; withUser: boolean } | null {
  if (inRoles(PURE_SHIPPER_ROLES, r)) return { endpoint: api.cargo.queryBranchPublishList, withUser: true }
  if (r === Role.LogisticsCompany) return { endpoint: api.cargo.queryTransportPublishList, withUser: true }
  if (r === Role.ShipOwnerShipper) return null
  return { endpoint: api.cargo.queryPublishList, withUser: false }
}

export function hasHomeList(r: number): boolean {
  return listRequest(r) !== null
}

function ask(r: number, paging: Paging): Promise<Envelope<Page<CargoRecord>>> {
  const req = listRequest(r)
  if (!req) return Promise.resolve({ code: 0, msg: '', data: { rows: [], totalPage: 1 } })
  const params: BodyOf<ListEndpoint> = { page: paging.page, rows: paging.rows, totalPages: paging.totalPages }
  if (req.withUser) params.user_id = userId(settings.guestUserId)
  return request(req.endpoint, params)
}

/** A first page asked for at launch, before the app has mounted, for Home to take once. */
let early: { role: number; at: number; answer: Promise<Envelope<Page<CargoRecord>>> } | null = null
const EARLY_KEPT_MS = 10_000

/**
 * Asks for Home's first page as the app starts: on a slow line its round trip then overlaps the
 * time the app takes to mount, instead of following it.
 */
export function askFirstPageEarly(r: number): void {
  if (!hasHomeList(r)) return
  const answer = ask(r, freshPaging())
  answer.catch(() => undefined) // whoever takes it handles a failure; untaken, it is dropped
  early = { role: r, at: Date.now(), answer }
}

/** Settles once the first page asked for at launch has come (or failed); at once when none was asked for. */
export function firstPageIn(): Promise<void> {
  return (early?.answer ?? Promise.resolve()).then(() => undefined, () => undefined)
}

/** One page of Home's list for the role: the early first page when it fits, else a new request. */
export function fetchHomePage(r: number, paging: Paging): Promise<Envelope<Page<CargoRecord>>> {
  const taken = early
  early = null
  const fresh = freshPaging()
  if (taken && taken.role === r && Date.now() - taken.at < EARLY_KEPT_MS && paging.page === fresh.page && paging.rows === fresh.rows) {
    return taken.answer
  }
  return ask(r, paging)
}
