import { api, isCardNumberLength, LOW_RECOGNITION_CONFIDENCE, luhnValid, Role, type BankCardRecord, type BankCardResult, type EnvelopeOf } from 'protocol'
import { isTransportError, registerLocalFile } from '@/platform/http'
import { confirm, errorToast, hideLoading, showLoading, successToast } from '@/platform/ui'
import { request } from '@/request/request'
import { storedRole } from '@/store'
import { ask } from '@/utils/read'
import { writeChange } from '@/utils/write'
import { shrinkPhoto } from '@/features/photos'

/** A card as the lists show it: the record with its number masked for reading. */
export type CardRow = BankCardRecord & { bank_card_no_r: string }

/** The first seven and last four digits of a number of at least 12 digits; anything else as it is. */
export function maskCardNumber(number: unknown): string {
  const text = String(number ?? '')
  return /^\d{12,}$/.test(text) ? `${text.slice(0, 7)} **** **** ${text.slice(-4)}` : text
}

export const withMask = (cards: BankCardRecord[]): CardRow[] => cards.map((c) => ({ ...c, bank_card_no_r: maskCardNumber(c.bank_card_no) }))

/** Ship owners use the ship owner operations, the other paid roles the transport ones. */
export function bankOps(role = storedRole()) {
  const owner = role === Role.ShipOwner
  return {
    list: owner ? api.banks.queryShipOwnerBankList : api.banks.queryTransportBankList,
    del: owner ? api.banks.delShipOwnerBank : api.banks.delTransportBank,
    save: owner ? api.banks.saveShipOwnerBank : api.banks.saveTransportBank,
  }
}

export async function loadCards(endpoint: typeof api.banks.queryShipOwnerBankList, params: { user_id?: number; type?: number }): Promise<CardRow[] | null> {
  // The cards shown stay; the failed load is said.
  const res = await ask(endpoint, params, { toasts: 'refusalUsual' })
  return Array.isArray(res?.data) ? withMask(res.data) : null
}

/** Asks the phone for one picture of a card; null when the user cancels. */
function choosePicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

/** A card as recognition read it: the bank, the number without spaces, how sure the reading is. */
export interface CardReading {
  bank: string
  number: string
  confidence: number
}

/** Reads a card from a picture, or null after the failure toast. */
export async function readBankCard(userId: number | undefined): Promise<CardReading | null> {
  const picture = await choosePicture()
  if (!picture) return null
  const file = registerLocalFile(await shrinkPhoto(picture))
  showLoading('正在识别，请稍后')
  let res: EnvelopeOf<typeof api.photos.recgBankCard> | undefined
  try {
    res = await request(api.photos.recgBankCard, { user_id: userId }, { bank_card_photo: [file] })
  } catch (error) {
    if (!isTransportError(error)) throw error
  }
  hideLoading()
  const result = res?.data
  if (result && typeof result === 'object' && Number(result.code) === 0) {
    successToast('银行卡OCR识别成功')
    const card = result as Partial<BankCardResult>
    // A service that does not say how sure it is leaves the number to the other checks.
    const confidence = typeof card.confidence === 'number' ? card.confidence : 1
    return { bank: String(card.bank_name ?? ''), number: String(card.bank_card_number ?? '').replace(/\s+/g, ''), confidence }
  }
  errorToast('银行卡OCR识别失败，请重新上传清晰的银行卡照片')
  return null
}

/**
 * The first missing value's message, or null. A company card is typed in, so its missing bank
 * or number is named; a personal card's come from recognising the card.
 */
export function cardProblem(card: { bank: string; number: string; name: string; idCardNo: string }, company: boolean): string | null {
  if (company) {
    if (!card.bank.trim()) return '卡类型不允许为空'
    if (!card.number) return '卡号不允许为空'
  } else if (!card.bank || !card.number) return '请识别银行卡'
  if (!card.name.trim()) return '持卡人姓名不允许为空'
  if (!company && !card.idCardNo.trim()) return '身份证号不允许为空'
  return null
}

/**
 * Why a card number should be compared with the card before it is saved, or null: a length no
 * card has, a failed check digit, or a recognised number the recogniser was unsure of (until
 * the user changes it).
 */
export function numberDoubt(number: string, read: CardReading | null): string | null {
  if (!number) return null
  if (!isCardNumberLength(number)) return `卡号为${number.length}位，银行卡号应为16至19位，请与银行卡核对`
  if (!luhnValid(number)) return '卡号校验未通过，请与银行卡逐位核对'
  if (read && read.number === number && read.confidence < LOW_RECOGNITION_CONFIDENCE) return '卡号识别不够清晰，请与银行卡逐位核对'
  return null
}

/** A card number in groups of four, as cards print it, to read it against the card. */
export const groupedNumber = (number: string) => number.replace(/(\d{4})(?=\d)/g, '$1 ')

/** Asks, then removes a card of `userId` (the user's own, or his owner's for an agent); resolves whether it went. */
export async function removeCard(endpoint: typeof api.banks.delShipOwnerBank, card: Pick<BankCardRecord, 'id'>, userId: number | undefined): Promise<boolean> {
  if (!(await confirm('是否确认删除？'))) return false
  const done = await writeChange(endpoint, { id: card.id, user_id: userId }, {
    toasts: 'register',
    loading: '正在删除，请稍后',
    success: '删除银行卡成功',
    invalidates: ['bankCard'],
    ids: [card.id],
  })
  return done !== undefined
}
