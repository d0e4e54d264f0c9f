import { z } from 'zod'
import { body, zcode, zid, zonePage } from './pieces'

const zkind = zcode(1, 2)

/** A required text: trimmed, not blank, at most `max` characters. */
const zrequired = (label: string, max: number) =>
  z
    .string({ error: (issue) => (issue.input === undefined ? `${label}不允许为空` : `${label}格式不正确`) })
    .trim()
    .min(1, `${label}不允许为空`)
    .max(max, `${label}不能超过${max}个字`)

const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/

/**
 * A coordinate as the map gave it. The text is kept exactly as sent (no rounding, no reformatting);
 * it only has to be a number in range. Absent or "" when no place was picked.
 */
const zcoordinate = (label: string, limit: number) =>
  z
    .union([z.string(), z.number().transform(String)], { error: `${label}格式不正确` })
    .optional()
    .transform((v) => v ?? '')
    .refine((v) => v === '' || (DECIMAL.test(v) && Math.abs(Number(v)) <= limit), `${label}格式不正确`)

export const docks = {
  /** Without `rows` every dock of the kind in one page (the picker asks for all). */
  queryCustomerList: body('self', z.object({ ...zonePage(10000), type: zkind.optional() })),
  saveCustomer: body(
    'self',
    z
      .object({
        type: zkind,
        contact_man: zrequired('联系人', 50),
        contact_phone: zrequired('电话', 30).pipe(z.string().regex(/^\+?[\d\s()-]{3,30}$/, '电话格式不正确')),
        area_code_name: zrequired('所在地址', 100),
        address: zrequired('详细地址', 200),
        /** Both or neither: "" when no place was picked. */
        lon: zcoordinate('经度', 180),
        lat: zcoordinate('纬度', 90),
      })
      .refine((b) => (b.lon === '') === (b.lat === ''), '经纬度不完整'),
    { keyed: true },
  ),
  delCustomer: body('self', z.object({ id: zid })),
}
