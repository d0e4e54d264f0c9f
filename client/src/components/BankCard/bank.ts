import { api, type EnvelopeOf } from 'protocol'
import { isTransportError, registerLocalFile } from '@/platform/http'
import { errorToast, hideLoading, showLoading, successToast } from '@/platform/ui'
import { request } from '@/request/request'
import { storedRole } from '@/store'
import { ask } from '@/utils/read'
import { shrinkPhoto } from '../Upload'

/** A card as the lists carry it. */
export interface CardRecord {
  id: number
  bank_type: string
  bank_card_no: string
  bank_bg?: string
  bank_icon?: string
  bank_card_no_r?: string
}

/** The first seven and last four digits of a number of at least 12 digits; anything else as it is. */
export function maskCardNumber(number: unknown): string {
  const text = String(number ?? '')
  return /^\d{12,}$/.test(text) ? `${text.slice(0, 7)} **** **** ${text.slice(-4)}` : text
}

export const withMask = (cards: CardRecord[]): CardRecord[] => cards.map((c) => ({ ...c, bank_card_no_r: maskCardNumber(c.bank_card_no) }))

/** Ship owners use the ship owner operations, the other paid roles the transport ones. */
export function bankOps(role = storedRole()) {
  const owner = role === 2
  return {
    list: owner ? api.banks.queryShipOwnerBankList : api.banks.queryTransportBankList,
    del: owner ? api.banks.delShipOwnerBank : api.banks.delTransportBank,
    save: owner ? api.banks.saveShipOwnerBank : api.banks.saveTransportBank,
  }
}

export async function loadCards(endpoint: typeof api.banks.queryShipOwnerBankList, params: { user_id?: number; type?: number }): Promise<CardRecord[] | null> {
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

/** Reads a card from a picture: its bank and its number without spaces, or null after the failure toast. */
export async function readBankCard(userId: number | undefined): Promise<{ bank: string; number: string } | null> {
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
    const card = result as { bank_name?: string; bank_card_number?: string }
    return { bank: String(card.bank_name ?? ''), number: String(card.bank_card_number ?? '').replace(/\s+/g, '') }
  }
  errorToast('银行卡OCR识别失败，请重新上传清晰的银行卡照片')
  return null
}

/** The first missing value's message, or null. */
export function cardProblem(card: { bank: string; number: string; name: string; idCardNo: string }, company: boolean): string | null {
  if (!card.bank || !card.number) return '请识别银行卡'
  if (!card.name.trim()) return '持卡人姓名不允许为空'
  if (!company && !card.idCardNo.trim()) return '身份证号不允许为空'
  return null
}
