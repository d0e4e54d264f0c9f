import { z } from 'zod'

/**
 * Pieces of the forms the register screens send whole. A form field may come as text or as a
 * number (values copied from stored records), null or absent as "".
 */
export const zfield = (max: number, tooLong = '填写内容过长') =>
  z
    .union([z.string(), z.number(), z.null()])
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .pipe(z.string().max(max, tooLong))

/** A field that must not be empty, answered with the screen's own sentence. */
export const zrequired = (max: number, missing: string, tooLong?: string) =>
  zfield(max, tooLong).pipe(z.string().min(1, missing))

/** A stored photo name: short random names only, so a name can never climb out of the photo store. */
export const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export const zphoto = (missing?: string) => {
  const field = zfield(128, '图片不正确').pipe(z.string().refine((v) => v === '' || PHOTO_NAME.test(v), '图片不正确'))
  return missing ? field.pipe(z.string().min(1, missing)) : field
}

/** An optional id of a record being changed: absent, "", null or 0 for a new one. */
export const zrecordId = z
  .union([z.literal(''), z.null(), z.literal(0), z.literal('0'), z.number().int().positive().max(2_147_483_647), z.string().regex(/^\d{1,10}$/).transform(Number)])
  .optional()
  .transform((v) => (v === '' || v === null || v === 0 || v === '0' || v === undefined ? undefined : Number(v)))
  .pipe(z.number().int().positive().max(2_147_483_647).optional())
