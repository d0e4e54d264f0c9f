import { api, type RecognitionResult } from 'protocol'
import type { Envelope } from 'protocol'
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

function failed(msg: string): Envelope<{ code: number; msg: string }> {
  return { code: 1, msg, data: { code: 1, msg } }
}

/**
 * Reads a document and keeps its picture as the user's photo of `category` (identity card
 * front, licence): the recognition is that picture's only upload. An unread picture is not kept.
 */
async function recogniseAndKeep(
  file: StoredUpload,
  ctx: OpContext,
  category: number,
  answer: (lines: TextLine[], photoName: string) => Envelope,
  failure: string,
): Promise<Envelope> {
  ctx.requireUser()
  const content = await takeUpload(file)
  let prepared: PreparedPhoto
  try {
    prepared = await preparePhoto(content, photoDeps(ctx).limits)
  } catch (error) {
    if (error instanceof PhotoRejected) return failed(failure)
    throw error
  }
  const lines = await linesOf(prepared.data, ctx)
  if (!lines) return failed(failure)
  const read = answer(lines, '')
  if ((read.data as { code?: number } | undefined)?.code !== 0) return read
  const photo = await storePhoto(photoDeps(ctx), prepared, { userId: ctx.requireUser(), category })
  return answer(lines, photo.name)
}

export const recgIdCard = defineUpload({
  endpoint: api.photos.recgIdCard,
  field: 'id_card_photo',
  access: 'session',
  handler: (file, _body, ctx) =>
    recogniseAndKeep(file, ctx, 1, (lines, name) => idCardAnswer(parseIdCardFront(lines), name), RECOGNITION_FAILED.idCard) as Promise<Envelope<RecognitionResult>>,
})

export const recgBizLicense = defineUpload({
  endpoint: api.photos.recgBizLicense,
  field: 'biz_license_photo',
  access: 'session',
  // The shipper screen's licence (2) and the logistics screen's (3) are the same document.
  handler: (file, _body, ctx) =>
    recogniseAndKeep(file, ctx, 2, (lines, name) => bizLicenseAnswer(parseBusinessLicence(lines), name), RECOGNITION_FAILED.bizLicense) as Promise<Envelope<RecognitionResult>>,
})

/** A bank card is read, never kept: its number goes into the form and the picture is dropped. */
export const recgBankCard = defineUpload({
  endpoint: api.photos.recgBankCard,
  field: 'bank_card_photo',
  access: 'session',
  handler: async (file, _body, ctx): Promise<Envelope<RecognitionResult>> => {
    ctx.requireUser()
    const content = await takeUpload(file)
    let prepared: PreparedPhoto
    try {
      prepared = await preparePhoto(content, photoDeps(ctx).limits)
    } catch (error) {
      if (error instanceof PhotoRejected) return failed(RECOGNITION_FAILED.bankCard)
      throw error
    }
    const lines = await linesOf(prepared.data, ctx)
    // The answer's records carry no index signature; they are recognition results all the same.
    return (lines ? bankCardAnswer(parseBankCard(lines)) : failed(RECOGNITION_FAILED.bankCard)) as Envelope<unknown> as Envelope<RecognitionResult>
  },
})
