import { api, type Envelope, type RecognitionFailure } from 'protocol'
import { defineUpload, type OpContext, type StoredUpload } from '../../http/operation'
import {
  bankCardAnswer,
  bizLicenseAnswer,
  idCardAnswer,
  paddleRecognizer,
  parseBankCard,
  parseBusinessLicence,
  parseIdCardFront,
  RECOGNITION_FAILED,
  recognitionFailed,
  UnreadablePicture,
  type DocumentRecognizer,
  type TextLine,
} from '../../providers/recognition'
import { PhotoRejected, preparePhoto, storePhoto, type PreparedPhoto } from '../../providers/photos'
import type { Settings } from '../../settings'
import { takeUpload } from './operations'
import { photoDeps } from './store'

// One recogniser for the process: the models load once, on the first picture.
let shared: DocumentRecognizer | null = null
export function recognizer(settings: Settings): DocumentRecognizer {
  shared ??= paddleRecognizer({ concurrency: settings.ocrConcurrency, maxPixels: settings.uploadMaxPixels })
  return shared
}

/** The lines of a picture, or null when it cannot be read at all. */
async function linesOf(content: Buffer, ctx: OpContext): Promise<TextLine[] | null> {
  try {
    return await recognizer(ctx.settings).readLines(content)
  } catch (error) {
    if (error instanceof UnreadablePicture) return null
    ctx.app.log.error({ err: error }, 'recognition failed')
    return null
  }
}

/** The upload re-encoded and its recognised lines, or null when it is no readable picture. */
async function readUpload(file: StoredUpload, ctx: OpContext): Promise<{ prepared: PreparedPhoto; lines: TextLine[] } | null> {
  ctx.requireUser()
  const content = await takeUpload(file)
  let prepared: PreparedPhoto
  try {
    prepared = await preparePhoto(content, photoDeps(ctx).limits)
  } catch (error) {
    if (error instanceof PhotoRejected) return null
    throw error
  }
  const lines = await linesOf(prepared.data, ctx)
  return lines ? { prepared, lines } : null
}

/**
 * Reads a document and keeps its picture as the user's photo of `category` (identity card
 * front, licence): the recognition is that picture's only upload. An unread picture is not kept.
 */
async function recogniseAndKeep<R extends { code: 0 }>(
  file: StoredUpload,
  ctx: OpContext,
  category: number,
  answer: (lines: TextLine[], photoName: string) => Envelope<R | RecognitionFailure>,
  failure: string,
): Promise<Envelope<R | RecognitionFailure>> {
  const read = await readUpload(file, ctx)
  if (!read) return recognitionFailed(failure)
  const unnamed = answer(read.lines, '')
  if (unnamed.data?.code !== 0) return unnamed
  const photo = await storePhoto(photoDeps(ctx), read.prepared, { userId: ctx.requireUser(), category })
  return answer(read.lines, photo.name)
}

export const recgIdCard = defineUpload({
  endpoint: api.photos.recgIdCard,
  field: 'id_card_photo',
  handler: (file, _body, ctx) =>
    recogniseAndKeep(file, ctx, 1, (lines, name) => idCardAnswer(parseIdCardFront(lines), name), RECOGNITION_FAILED.idCard),
})

export const recgBizLicense = defineUpload({
  endpoint: api.photos.recgBizLicense,
  field: 'biz_license_photo',
  // The shipper screen's licence (2) and the logistics screen's (3) are the same document.
  handler: (file, _body, ctx) =>
    recogniseAndKeep(file, ctx, 2, (lines, name) => bizLicenseAnswer(parseBusinessLicence(lines), name), RECOGNITION_FAILED.bizLicense),
})

/** A bank card is read, never kept: its number goes into the form and the picture is dropped. */
export const recgBankCard = defineUpload({
  endpoint: api.photos.recgBankCard,
  field: 'bank_card_photo',
  handler: async (file, _body, ctx) => {
    const read = await readUpload(file, ctx)
    return read ? bankCardAnswer(parseBankCard(read.lines)) : recognitionFailed(RECOGNITION_FAILED.bankCard)
  },
})
