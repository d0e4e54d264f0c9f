import { readFile, rm } from 'node:fs/promises'
import type { Envelope } from 'protocol'
import { isoTime } from '../../db/time'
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

/** Largest picture the recogniser decodes; a decompression bomb is refused before it is expanded. */
const MAX_PIXELS = 40_000_000

// One recogniser for the process: the models load once, on the first picture.
let shared: DocumentRecognizer | null = null
export function recognizer(): DocumentRecognizer {
  shared ??= paddleRecognizer({ concurrency: 1, maxPixels: MAX_PIXELS })
  return shared
}

/** The lines of a picture, or null when it cannot be read at all. */
async function linesOf(file: StoredUpload, ctx: OpContext): Promise<TextLine[] | null> {
  try {
    return await recognizer().readLines(await readFile(file.path))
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
  answer: (lines: TextLine[]) => Envelope,
  failure: string,
): Promise<Envelope> {
  const owner = ctx.requireUser()
  const lines = await linesOf(file, ctx)
  const envelope = lines ? answer(lines) : failed(failure)
  const data = envelope.data as { code?: number } | undefined
  if (data?.code !== 0) {
    await rm(file.path, { force: true })
    return envelope
  }
  await ctx.db.insertInto('photos').values({ name: file.name, owner_id: owner, category, create_time: isoTime() }).execute()
  return envelope
}

export const recgIdCard = defineUpload({
  path: '/mobile/biz/recgIdCard',
  field: 'id_card_photo',
  access: 'session',
  handler: (file, _body, ctx) =>
    recogniseAndKeep(file, ctx, 1, (lines) => idCardAnswer(parseIdCardFront(lines), file.name), RECOGNITION_FAILED.idCard),
})

export const recgBizLicense = defineUpload({
  path: '/mobile/biz/recgBizLicense',
  field: 'biz_license_photo',
  access: 'session',
  // The shipper screen's licence (2) and the logistics screen's (3) are the same document.
  handler: (file, _body, ctx) =>
    recogniseAndKeep(file, ctx, 2, (lines) => bizLicenseAnswer(parseBusinessLicence(lines), file.name), RECOGNITION_FAILED.bizLicense),
})

/** A bank card is read, never kept: its number goes into the form and the picture is dropped. */
export const recgBankCard = defineUpload({
  path: '/mobile/biz/recgBankCard',
  field: 'bank_card_photo',
  access: 'session',
  handler: async (file, _body, ctx) => {
    ctx.requireUser()
    try {
      const lines = await linesOf(file, ctx)
      return lines ? bankCardAnswer(parseBankCard(lines)) : failed(RECOGNITION_FAILED.bankCard)
    } finally {
      await rm(file.path, { force: true })
    }
  },
})
