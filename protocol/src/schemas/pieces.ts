import { z } from 'zod'
import type { Access, AccessKind, BodyDef } from '../endpoint'

/**
 * Small schema pieces for operation bodies. The client sends ids and counts sometimes as JSON
 * numbers and sometimes as numeric texts (values read from forms or route parameters), so both
 * are accepted wherever a number is expected.
 */

/** A body's definition: its schema, who may send it, and (`keyed`) whether it honours a `request_key`. */
export function body<S extends z.ZodType, A extends Access, K extends boolean = false>(access: A, schema: S, options?: { keyed: K }): BodyDef<S, AccessKind<A>, K> {
  return Object.freeze({ schema, access: access as AccessKind<A>, keyed: (options?.keyed ?? false) as K })
}

const DIGITS = /^\d{1,15}$/
/** Ids and counts meet `integer` columns, which PostgreSQL keeps in 32 bits. */
export const MAX_INT = 2_147_483_647
const DECIMAL = /^-?(\d{1,15}(\.\d{1,10})?|\.\d{1,10})$/

/**
 * A member that names a record (`id`, `publish_id`, …) is missing or malformed when the screen
 * that sends it lost the record it was handed (a reload, a stale list): the user can only go back.
 */
export const RECORD_GONE = '记录不存在或已失效，请返回重试'
/** Any other member the user never typed (a code, a page): nothing to fix on the form. */
export const REQUEST_INVALID = '提交的信息有误，请返回重试'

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
 * A `user_id` a body names where the schema reads it itself (a public list with a signed-in
 * variant). Absent, null and "" mean "the session's user".
 */
export const zuserId = z
  .union([z.literal(''), z.null(), zid])
  .optional()
  .transform((v) => (v === '' || v === null ? undefined : v))

/** A count or id a row sends back as it was listed; "" counts as not sent. */
export const zoptionalCount = z
  .union([z.literal(''), zcount])
  .optional()
  .transform((v) => (v === '' ? undefined : v))

/** Paging members of list requests; the defaults the client starts from. */
export const zpaging = {
  page: zid.default(1),
  rows: zid.pipe(z.number().max(100)).default(10),
}

/** Paging of a list answered in one page of up to `max` rows, all of them unless the client asks for fewer. */
export const zonePage = (max: number) => ({
  page: zid.default(1),
  rows: zid.pipe(z.number().max(max)).default(max),
})

/**
 * A member the screens send along that the service does not read (display copies, the paging
 * record's `totalPages`): typed for the sender, dropped unchecked.
 */
export const zsent = <T>() => z.custom<T | null>().optional().transform((): undefined => undefined)

/**
 * Any value, typed for the sender as `T` (or null): the transform after it checks what really
 * came and answers the form's own sentence.
 */
export const zas = <T>() => z.custom<T | null>().optional()

export function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
}

/** Ends a transform with the sentence the user reads. */
export function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message })
  return z.NEVER as never
}

/** Control characters (NUL above all, which PostgreSQL cannot store) have no place in a form's text. */
export const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/**
 * A form field of the register screens, sent whole: text, or a number or null copied from a
 * stored record; null or absent as "".
 */
export const zfield = (max: number, tooLong = '填写内容过长') =>
  z
    .union([z.string(), z.number(), z.null()])
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .pipe(z.string().max(max, tooLong))

/** A field that must not be empty, answered with the screen's own sentence. */
export const zrequired = (max: number, missing: string, tooLong?: string) => zfield(max, tooLong).pipe(z.string().min(1, missing))

/** A stored photo name: short random names only, so a name can never climb out of the photo store. */
export const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export const zphoto = (missing?: string) => {
  const field = zfield(128, '图片不正确').pipe(z.string().refine((v) => v === '' || PHOTO_NAME.test(v), '图片不正确'))
  return missing ? field.pipe(z.string().min(1, missing)) : field
}

/** An optional id of a record being changed: absent, "", null or 0 for a new one. */
export const zrecordId = z
  .union([z.literal(''), z.null(), z.literal(0), z.literal('0'), z.number().int().positive().max(MAX_INT), z.string().regex(/^\d{1,10}$/).transform(Number)])
  .optional()
  .transform((v) => (v === '' || v === null || v === 0 || v === '0' || v === undefined ? undefined : Number(v)))
  .pipe(z.number().int().positive().max(MAX_INT).optional())

/** The `request_key` of a keyed create: a random id of one form submission. */
export const zrequestKey = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/).optional()
