import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { DemoSeed } from '../db/seed'
import type { Database } from '../db/schema'
import type { AgentCheck, Operation, UnreadCount, UnreadCounter } from '../http/operation'

/** Whether a viewer who did not upload a stored photo may see it (the other party of a waybill, a ship's owner). */
export type PhotoViewer = (db: Kysely<Database>, viewerId: number, photoName: string) => Promise<boolean>

/** Why a record may not be removed (a ship on an open waybill, a card awaiting a transfer), or null. */
export type RemovalGuard = (db: Kysely<Database>, id: number) => Promise<string | null>

/** The agents acting for a ship owner (his agent list's holders): they see his ships and cards too. */
export type AgentsOf = (db: Kysely<Database>, ownerId: number) => Promise<number[]>

/** What another module does when one of a module's rows changed, inside the writing transaction. */
export type Follower = (trx: Kysely<Database>, id: number) => Promise<void>

/** The rows whose writes other modules follow: cargo, ship positions, ships, the ship of a waybill. */
export type Followed = 'cargo' | 'position' | 'ship' | 'waybillShip'

/** A figure another module keeps about a page of a module's rows (the fits of each listed cargo), by id. */
export type FigureReader = (db: Kysely<Database>, ids: readonly number[]) => Promise<ReadonlyMap<number, number>>

/** The figures a module shows on its rows that another keeps. */
export type Figure = 'cargoMatches' | 'positionMatches'

/**
 * What a module answers for the others, which app.ts collects from every module (as it collects
 * the unread counts) and hands to the one that asks: a check is wired by being declared, never by
 * importing a module for its side effects.
 */
export interface Provisions {
  /** Asked by the photo route for a photo its viewer did not upload. */
  readonly photoViewers?: readonly PhotoViewer[]
  /** Asked before a ship leaves its owner's register. */
  readonly shipRemovalGuards?: readonly RemovalGuard[]
  /** Asked before a bank card is removed. */
  readonly cardRemovalGuards?: readonly RemovalGuard[]
  /** Who acts for whom: asked by `agent` operations (one module answers it). */
  readonly agentCheck?: AgentCheck
  /** Who acts for an owner: asked when his ships or cards change, to tell those agents too (one module answers it). */
  readonly agentsOf?: AgentsOf
  /** Called by the owner of the rows after each write that may matter to the follower. */
  readonly followers?: { readonly [R in Followed]?: readonly Follower[] }
  /** Read by the owner of the rows for the page it lists (one module keeps each). */
  readonly figures?: { readonly [F in Figure]?: FigureReader }
}

/** Every module's provisions, gathered. */
export interface Provided {
  readonly photoViewers: readonly PhotoViewer[]
  readonly shipRemovalGuards: readonly RemovalGuard[]
  readonly cardRemovalGuards: readonly RemovalGuard[]
  readonly agentsOf: AgentsOf
  readonly followers: { readonly [R in Followed]: readonly Follower[] }
  readonly figures: { readonly [F in Figure]?: FigureReader }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What the modules answer for one another (ServiceModule.provides of every module). */
    provided: Provided
  }
}

/**
 * What a module brings to the service, declared once in its index.ts and listed in
 * modules/index.ts. Nothing of a module runs by being imported: the app registers what is here.
 */
export interface ServiceModule {
  /** The folder's name. */
  readonly name: string
  /** Its operations under /wtms. */
  readonly operations: readonly Operation[]
  /** Its contributions to the unread counters, each computed by its own query. */
  readonly counters?: readonly UnreadCounter[]
  /** Its per-user unread counts, read by the poll in the session's own statement (preferred). */
  readonly unreadCounts?: readonly UnreadCount[]
  /** What it answers for other modules. */
  readonly provides?: Provisions
  /**
   * Run once the database is migrated, before the demo data (the cluster's primary runs it before
   * forking): what a module derives from the rows already there, e.g. on its first start.
   */
  readonly prepare?: (db: Kysely<Database>) => Promise<void>
  /** Its demo data, run in list order inside one transaction on a new database with DEMO_DATA. */
  readonly seed?: DemoSeed
  /** Plain HTTP routes beside the signed operations, under their own prefix. */
  readonly routes?: { readonly prefix: string; readonly plugin: FastifyPluginAsync }
}

export function defineModule(module: ServiceModule): ServiceModule {
  return Object.freeze(module)
}

const FOLLOWED: readonly Followed[] = ['cargo', 'position', 'ship', 'waybillShip']
const FIGURES: readonly Figure[] = ['cargoMatches', 'positionMatches']

/** Gathers the provisions of the modules; agent operations refuse every agent when none answers who acts for whom. */
export function collectProvisions(all: readonly ServiceModule[]): { provided: Provided; agentCheck: AgentCheck } {
  const one = <T>(what: string, found: T[]): T | undefined => {
    if (found.length > 1) throw new Error(`Only one module may provide ${what}`)
    return found[0]
  }
  const agentCheck = one('who acts for whom', all.flatMap((m) => (m.provides?.agentCheck ? [m.provides.agentCheck] : [])))
  const agentsOf = one('who acts for an owner', all.flatMap((m) => (m.provides?.agentsOf ? [m.provides.agentsOf] : [])))
  const figures: Partial<Record<Figure, FigureReader>> = {}
  for (const figure of FIGURES) {
    const reader = one(figure, all.flatMap((m) => m.provides?.figures?.[figure] ?? []))
    if (reader) figures[figure] = reader
  }
  return {
    provided: Object.freeze({
      photoViewers: Object.freeze(all.flatMap((m) => m.provides?.photoViewers ?? [])),
      shipRemovalGuards: Object.freeze(all.flatMap((m) => m.provides?.shipRemovalGuards ?? [])),
      cardRemovalGuards: Object.freeze(all.flatMap((m) => m.provides?.cardRemovalGuards ?? [])),
      agentsOf: agentsOf ?? (async () => []),
      followers: Object.freeze(Object.fromEntries(FOLLOWED.map((r) => [r, Object.freeze(all.flatMap((m) => m.provides?.followers?.[r] ?? []))])) as Provided['followers']),
      figures: Object.freeze(figures),
    }),
    agentCheck: agentCheck ?? (async () => false),
  }
}

const NOTHING_PROVIDED = collectProvisions([]).provided

/** The provisions of the modules each database runs with, by its adapter (which its transactions share). */
const providedFor = new WeakMap<object, Provided>()

/** Lets the writes on this database (and its transactions) reach what the modules provide. */
export function attachProvisions(db: Kysely<Database>, provided: Provided): void {
  providedFor.set(db.getExecutor().adapter, provided)
}

/**
 * What the modules provide, from a database or a transaction on it: for a write deep in a module,
 * where no operation's context reaches (a cargo's followers inside the award of a quote). A database
 * nothing was attached to has no provisions.
 */
export function provisionsOf(db: Kysely<Database>): Provided {
  return providedFor.get(db.getExecutor().adapter) ?? NOTHING_PROVIDED
}

/** The first guard's reason why the record may not be removed, or null when none objects. */
export async function firstObjection(db: Kysely<Database>, guards: readonly RemovalGuard[], id: number): Promise<string | null> {
  for (const guard of guards) {
    const reason = await guard(db, id)
    if (reason) return reason
  }
  return null
}
