import { PHOTO_CAPTIONS, type RegisterShipRecord } from 'protocol'
import { notDecimal } from '@/utils/decimal'

export const SHIP_PHOTOS = [
  { caption: PHOTO_CAPTIONS.ship_cer_photo, type: 5, field: 'ship_cer_photo' },
  { caption: PHOTO_CAPTIONS.ship_nati_photo, type: 6, field: 'ship_nati_photo' },
  { caption: PHOTO_CAPTIONS.ship_owner_photo, type: 7, field: 'ship_owner_photo' },
  { caption: PHOTO_CAPTIONS.ship_weight_photo, type: 7, field: 'ship_weight_photo' },
  { caption: PHOTO_CAPTIONS.ship_ais_photo, type: 8, field: 'ship_ais_photo' },
] as const

export type ShipPhotoField = (typeof SHIP_PHOTOS)[number]['field']

/** The ship being filled in: a ship of the register, its weight as typed until it is sent. */
export type ShipForm = Partial<Omit<RegisterShipRecord, 'weight'>> & { weight?: number | string }

const CHECKS: [field: keyof ShipForm, message: string][] = [
  ['ship_name', '船舶名称不允许为空'],
  ['ship_type', '船舶类型不允许为空'],
  ['weight', '船舶载重不允许为空'],
  ['ship_ais', '船舶AIS不允许为空'],
  ['ship_cer_photo', '请上传船检证书首页'],
  ['ship_nati_photo', '请上传国籍证书首页'],
  // Shorter than the slot captions.
  ['ship_owner_photo', '请上传运营所有人页'],
  ['ship_weight_photo', '请上传运营吨数页'],
  ['ship_ais_photo', '请上传AIS证书'],
]

/** The first missing field's message, or null when the ship can be sent. */
export function shipProblem(form: ShipForm): string | null {
  for (const [field, message] of CHECKS) {
    const v = form[field]
    if (v === undefined || v === null || String(v).trim() === '') return message
    // A weight the service cannot read is refused with its words, before the photos are asked for.
    if (field === 'weight' && notDecimal(v)) return '船舶载重不正确'
  }
  return null
}

/** The form as it is sent: the photo addresses are the service's to give, not to take back. */
export function outgoing(form: ShipForm): Record<string, unknown> {
  const out: Record<string, unknown> = { ...form }
  for (const p of SHIP_PHOTOS) out[`${p.field}_url`] = ''
  return out
}
