import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { DemoSeed } from '../db/seed'
import type { Database } from '../db/schema'
import type { AgentCheck, Operation, UnreadCount, UnreadCounter } from '../http/operation'

/** Whether a viewer who did not upload a stored photo may see it (the other party of a waybill, a ship's owner). */
export type PhotoViewer = (db: Kysely<Database>, viewerId: number, photoName: string) => Promise<boolean>

/** Why a record may not be removed (a ship on an open waybill, a card awaiting a transfer), or null. */
export type RemovalGuard = (db: Kysely<Database>, id: number) => Promise<string | null>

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
}

/** Every module's provisions, gathered. */
export interface Provided {
  readonly photoViewers: readonly PhotoViewer[]
  readonly shipRemovalGuards: readonly RemovalGuard[]
  readonly cardRemovalGuards: readonly RemovalGuard[]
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
  /** Its demo data, run in list order inside one transaction on a new database with DEMO_DATA. */
  readonly seed?: DemoSeed
  /** Plain HTTP routes beside the signed operations, under their own prefix. */
  readonly routes?: { readonly prefix: string; readonly plugin: FastifyPluginAsync }
}

export function defineModule(module: ServiceModule): ServiceModule {
  return Object.freeze(module)
}

/** Gathers the provisions of the modules; agent operations refuse every agent when none answers who acts for whom. */
export function collectProvisions(all: readonly ServiceModule[]): { provided: Provided; agentCheck: AgentCheck } {
  const checks = all.flatMap((m) => (m.provides?.agentCheck ? [m.provides.agentCheck] : []))
  if (checks.length > 1) throw new Error('Only one module may say who acts for whom')
  return {
    provided: Object.freeze({
      photoViewers: Object.freeze(all.flatMap((m) => m.provides?.photoViewers ?? [])),
      shipRemovalGuards: Object.freeze(all.flatMap((m) => m.provides?.shipRemovalGuards ?? [])),
      cardRemovalGuards: Object.freeze(all.flatMap((m) => m.provides?.cardRemovalGuards ?? [])),
    }),
    agentCheck: checks[0] ?? (async () => false),
  }
}

/** The first guard's reason why the record may not be removed, or null when none objects. */
export async function firstObjection(db: Kysely<Database>, guards: readonly RemovalGuard[], id: number): Promise<string | null> {
  for (const guard of guards) {
    const reason = await guard(db, id)
    if (reason) return reason
  }
  return null
}
