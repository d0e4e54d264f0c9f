import type { z } from 'zod'
import { RECORD_GONE, REQUEST_INVALID } from 'protocol/schemas'

/**
 * How a refused body is answered. The schemas themselves are protocol's (`protocol/schemas`);
 * turning a zod issue into the answer's sentence is the service's.
 */

const BAD = '\u0000bad'
const MISSING = '\u0000missing'

/** Passed to safeParse: marks the issues that carry no message of the schema's own. */
export const defaultIssueMark = {
  error: (issue: { code?: string; input?: unknown }) => (issue.code === 'invalid_type' && issue.input === undefined ? MISSING : BAD),
}

function namesRecord(path: readonly PropertyKey[]): boolean {
  const last = path.at(-1)
  return typeof last === 'string' && (last === 'id' || last.endsWith('_id'))
}

/**
 * One clear Chinese sentence for the first issue: the schema's own message (the members a user
 * types carry theirs), else a sentence for the user, never the member's name: a member naming a
 * record (`id`, `publish_id`, …) says the screen lost its record (`RECORD_GONE`), any other that
 * the request is wrong (`REQUEST_INVALID`).
 */
export function issueMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return REQUEST_INVALID
  if (issue.message && issue.message !== BAD && issue.message !== MISSING) return issue.message
  if (issue.path.length === 0) return '参数格式错误'
  return namesRecord(issue.path) ? RECORD_GONE : REQUEST_INVALID
}
