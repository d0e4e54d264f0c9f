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

/** One clear Chinese sentence for the first issue: the schema's own message, else the field name. */
export function issueMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数不正确'
  if (issue.message && issue.message !== BAD && issue.message !== MISSING) return issue.message
  const name = issue.path.map(String).join('.')
  if (!name) return '参数格式错误'
  return issue.message === MISSING ? `缺少参数 ${name}` : `参数 ${name} 不正确`
}
