import { z } from 'zod'

/**
 * Small schema pieces for operation bodies. The client sends ids and counts sometimes as JSON
 * numbers and sometimes as numeric texts (values read from forms or route parameters), so both
 * are accepted wherever a number is expected.
 */

const DIGITS = /^\d{1,15}$/
/** Ids and counts meet `integer` columns, which PostgreSQL keeps in 32 bits. */
export const MAX_INT = 2_147_483_647
const DECIMAL = /^-?(\d{1,15}(\.\d{1,10})?|\.\d{1,10})$/

/** A positive whole id: 5 or "5". */
export const zid = z
  .union([z.number(), z.string().trim().regex(DIGITS).transform(Number)])
  .pipe(z.number().int().positive().max(MAX_INT))

/** A whole count or index from 0: 3 or "3". */
export const zcount = z
  .union([z.number(), z.string().trim().regex(DIGITS).transform(Number)])
  .pipe(z.number().int().min(0).max(MAX_INT))

/** A finite decimal number: 12.5 or "12.5". */
export const znum = z
  .union([z.number(), z.string().trim().regex(DECIMAL).transform(Number)])
  .pipe(z.number().refine(Number.isFinite))

/** A text of at most `max` characters; absent gives "". */
export const ztext = (max = 200) => z.string().max(max).default('')

/** One of a few small whole numbers (a type or state code), as number or text. */
export const zcode = <const T extends readonly number[]>(...codes: T) =>
  zcount.refine((n): n is T[number] => codes.includes(n))

/**
 * The `user_id` a body names. Absent, null and "" mean "the session's user"; the operation passes
 * the value to `ctx.subject()`, which decides.
 */
export const zuserId = z
  .union([z.literal(''), z.null(), zid])
  .optional()
  .transform((v) => (v === '' || v === null ? undefined : v))

/** Paging members of list requests; the defaults the client starts from. */
export const zpaging = {
  page: zid.default(1),
  rows: zid.pipe(z.number().max(100)).default(10),
}

const BAD = '\u0000bad'
const MISSING = '\u0000missing'

/** Passed to safeParse: marks the issues that carry no message of the schema's own. */
export const defaultIssueMark = {
  error: (issue: { code?: string; input?: unknown }) => (issue.code === 'invalid_type' && issue.input === undefined ? MISSING : BAD),
}

/**
 * A member that names a record (`id`, `publish_id`, …) is missing or malformed when the screen
 * that sends it lost the record it was handed (a reload, a stale list): the user can only go back.
 */
export const RECORD_GONE = '记录不存在或已失效，请返回重试'
/** Any other member the user never typed (a code, a page): nothing to fix on the form. */
export const REQUEST_INVALID = '提交的信息有误，请返回重试'

function namesRecord(path: readonly PropertyKey[]): boolean {
  const last = path.at(-1)
  return typeof last === 'string' && (last === 'id' || last.endsWith('_id'))
}

/**
 * One clear Chinese sentence for the first issue: the schema's own message (the members a user
 * types carry theirs), else a sentence for the user, never the member's name.
 */
export function issueMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return REQUEST_INVALID
  if (issue.message && issue.message !== BAD && issue.message !== MISSING) return issue.message
  if (issue.path.length === 0) return '参数格式错误'
  return namesRecord(issue.path) ? RECORD_GONE : REQUEST_INVALID
}
