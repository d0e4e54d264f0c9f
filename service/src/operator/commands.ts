import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

/** A command that cannot be carried out: its message is all the operator needs. */
export class OperatorError extends Error {}

/** The record id a command names as its first argument: a positive whole number. */
export function idArg(text: string | undefined, what: string): number {
  const id = Number(text)
  if (!text || !Number.isInteger(id) || id <= 0) throw new OperatorError(`请给出${what} id`)
  return id
}

export interface OperatorContext {
  db: Kysely<Database>
  settings: Settings
  print(line: string): void
  /** Reads a secret (a password) the command needs; the terminal or standard input by default. */
  readSecret?(): Promise<string>
}

/**
 * One operator command. A family of work (user review, ships, honours, transfers, tracks) adds
 * its commands to OPERATOR_COMMANDS in operator/index.ts.
 */
export interface OperatorCommand {
  name: string
  usage: string
  summary: string
  run(args: string[], ctx: OperatorContext): Promise<void>
}
