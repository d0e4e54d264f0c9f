import { api, type BizLicenseResult, type BodyOf, type EnvelopeOf, type IdCardResult, type ShipperCertificationType } from 'protocol'
import { isTransportError, type LocalFile } from '@/platform/http'
import { switchTab } from '@/app/navigate'
import { pollWhileSignedIn } from '@/app/unreadPoll'
import { startLive } from '@/live/updates'
import { settings } from '@/platform/settings'
import { errorToast, hideLoading, showLoading, successToast } from '@/platform/ui'
import { request } from '@/request/request'
import { getItem, setItem, setRole, userId } from '@/store'
import { writeChange } from '@/utils/write'

/** A certification form: a copy of the stored user record, edited on the screen. */
export type Form = Record<string, any>

const empty = (v: unknown) => v === undefined || v === null || v === ''

/** A fresh copy of the stored user record (an empty form when none is stored). */
export function storedForm(): Form {
  return { ...(getItem('userInfo') ?? {}) }
}

/**
 * The identity form: a copy of the stored user record whose contact phone is the one the last
 * certification gave. The record's `mobile_phone` is the sign-in phone; the service keeps the
 * typed contact phone as `contact_phone`, so a resubmission must not trade it for the sign-in phone.
 */
export function identityForm(): Form {
  const form = storedForm()
  if (!empty(form.contact_phone)) form.mobile_phone = form.contact_phone
  return form
}

export function storedPhone(): unknown {
  return getItem('userInfo')?.mobile_phone
}

const RECOGNITIONS = {
  idCard: {
    endpoint: api.photos.recgIdCard,
    field: 'id_card_photo',
    done: '身份证OCR识别成功',
    failed: '身份证OCR识别失败，请重新上传清晰的身份证人像页照片',
  },
  licence: {
    endpoint: api.photos.recgBizLicense,
    field: 'biz_license_photo',
    done: '营业执照OCR识别成功',
    failed: '营业执照OCR识别失败，请重新上传清晰的营业执照照片',
  },
} as const

type Recognition = (typeof RECOGNITIONS)[keyof typeof RECOGNITIONS]['endpoint']

/** Sends a recognition; the result when the document was read, else null after the failure toast. */
export async function recognize(kind: 'idCard', files: LocalFile[]): Promise<IdCardResult | null>
export async function recognize(kind: 'licence', files: LocalFile[]): Promise<BizLicenseResult | null>
export async function recognize(kind: keyof typeof RECOGNITIONS, files: LocalFile[]): Promise<IdCardResult | BizLicenseResult | null> {
  const r = RECOGNITIONS[kind]
  showLoading('正在识别，请稍后')
  let res: EnvelopeOf<Recognition> | undefined
  try {
    res = await request<Recognition>(r.endpoint, { user_id: userId(settings.fallbackUserId) }, { [r.field]: files })
  } catch (error) {
    if (!isTransportError(error)) throw error
  }
  hideLoading()
  // Only the result's own code counts, whatever the envelope says.
  const result = res?.data
  if (result && typeof result === 'object' && Number(result.code) === 0) {
    successToast(r.done)
    return result as IdCardResult | BizLicenseResult
  }
  errorToast(r.failed)
  return null
}

/** Reads a business licence into the company form and keeps its picture as the licence photo. */
export async function readLicence(files: LocalFile[], company: Form, photos: ShipperPhotos): Promise<void> {
  const r = await recognize('licence', files)
  if (!r) return
  Object.assign(company, { name: r.name, person: r.person, business_code: r.business_code, address: r.address, mobile_phone: storedPhone() })
  photos.biz_cert_photo = r.photo_name
}

type Certification = typeof api.certification.wechatRegShipper | typeof api.certification.wechatRegShipOwner

/**
 * Posts a certification. On success the answer becomes the stored user and its type the role,
 * the counters start for a user who is past the identity choice, and the screen lands on Home
 * after a first certification, on Mine otherwise.
 */
export async function submitCertification<E extends Certification>(endpoint: E, record: BodyOf<E>, done: string, landAfterMs: number): Promise<void> {
  const res = await writeChange(endpoint, record, {
    toasts: 'register',
    loading: '认证中，请稍后',
    success: done,
    needsData: true,
    invalidates: ['certification', 'user'],
  })
  if (!res?.data) return
  setItem('userInfo', res.data)
  setRole(Number(res.data.type))
  pollWhileSignedIn()
  // A new role may count its messages by another type: the stream is opened again for it.
  startLive()
  const target = getItem('isFirstAuth') === true ? 'Home' : 'Mine'
  const land = () => void switchTab(target).catch(() => undefined)
  if (landAfterMs > 0) setTimeout(land, landAfterMs)
  else land()
}

export const INCOMPLETE = '请完善信息'
export const PERSON_MISMATCH = '公司法人与法人身份证不符，请核对'


/** The photo fields of a shipper or logistics certification. */
export interface ShipperPhotos {
  biz_cert_photo: string
  id_card_no_front_photo: string
  id_card_no_back_photo: string
}

/**
 * The first problem of an enterprise form, in the screen's order. `phoneOf` is where the
 * required contact phone lives: the enterprise form (shipper) or the identity form (logistics).
 */
export function companyProblem(ent: Form, idf: Form, photos: ShipperPhotos, phoneOf: 'enterprise' | 'identity'): string | null {
  const required = [
    idf.realname, idf.id_card_no, photos.id_card_no_front_photo, photos.id_card_no_back_photo, photos.biz_cert_photo,
    ent.name, ent.person, ent.business_code, ent.address, phoneOf === 'enterprise' ? ent.mobile_phone : idf.mobile_phone, idf.contact,
  ]
  if (required.some(empty)) return INCOMPLETE
  if (ent.person !== idf.realname) return PERSON_MISMATCH
  return null
}

export function personalProblem(idf: Form, photos: ShipperPhotos): string | null {
  return [idf.realname, idf.id_card_no, photos.id_card_no_front_photo, photos.id_card_no_back_photo].some(empty) ? INCOMPLETE : null
}

export function ownerProblem(form: Form): string | null {
  return [form.realname, form.id_card_no, form.id_card_no_front_photo, form.id_card_no_back_photo, form.mobile_phone].some(empty) ? INCOMPLETE : null
}

/** What a company is; on the enterprise and logistics screens the company form alone says it. */
const COMPANY_FIELDS = ['name', 'person', 'business_code', 'address'] as const

/** `over` laid on `base`, where a blank of `over` never replaces a value of `base`. */
function overlay(base: Form, over: Form): Form {
  const out: Form = { ...base }
  for (const [key, value] of Object.entries(over)) if (!empty(value) || empty(out[key])) out[key] = value
  return out
}

/**
 * The record a shipper or logistics certification sends: the identity form over the enterprise
 * form (both are copies of the stored record, so a blank copied field must not wipe one filled
 * in), the company's fields from the company form, then the photos and the type. A personal
 * shipper is his own company: its name and number follow the person's, also after a correction.
 */
export function shipperRecord(ent: Form, idf: Form, photos: ShipperPhotos, type: ShipperCertificationType, extra: Form = {}): BodyOf<typeof api.certification.wechatRegShipper> {
  const record = overlay(ent, idf)
  if (type === 2) {
    if (!empty(record.realname)) Object.assign(record, { name: record.realname, person: record.realname })
    if (!empty(record.id_card_no)) record.business_code = record.id_card_no
  } else {
    for (const field of COMPANY_FIELDS) record[field] = ent[field]
  }
  return { ...record, ...extra, ...photos, type }
}
