import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { LOW_RECOGNITION_CONFIDENCE } from 'protocol'
import { bankCardAnswer, bizLicenseAnswer, idCardAnswer } from './answers'
import { parseBankCard } from './bank-card'
import { parseBusinessLicence } from './business-licence'
import { parseIdCardBack, parseIdCardFront } from './id-card'
import { paddleRecognizer, UnreadablePicture } from './paddle'
import type { DocumentRecognizer, Parsed, TextLine } from './types'

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url))
const expected = JSON.parse(fixture('expected.json').toString('utf8')) as Record<
  string,
  { kind: keyof typeof parsers; fields?: Record<string, string>; warnings?: string[]; unreadable?: true }
>
const parsers: Record<string, (lines: TextLine[]) => Parsed<object>> = {
  idCardFront: parseIdCardFront,
  idCardBack: parseIdCardBack,
  businessLicence: parseBusinessLicence,
  bankCard: parseBankCard,
}

// The real models, loaded once for the file.
let recognizer: DocumentRecognizer
beforeAll(async () => {
  recognizer = paddleRecognizer({ concurrency: 2, maxPixels: 40_000_000 })
  await recognizer.warmUp()
}, 60_000)

describe('recognition of the document pictures', () => {
  it.each(Object.entries(expected))('%s', { timeout: 30_000 }, async (name, want) => {
    const parsed = parsers[want.kind]!(await recognizer.readLines(fixture(name)))
    if (want.unreadable) {
      expect(parsed.ok).toBe(false)
      return
    }
    expect(parsed).toMatchObject({ ok: true, ...want.fields })
    if (parsed.ok) expect(parsed.warnings).toEqual(want.warnings)
  })

  it('answers with the fields the certification and bank card screens read', { timeout: 30_000 }, async () => {
    const [id, licence, card] = await Promise.all([
      recognizer.readLines(fixture('id-front.png')).then((l) => idCardAnswer(parseIdCardFront(l), 'a'.repeat(32) + '.jpg')),
      recognizer.readLines(fixture('licence.png')).then((l) => bizLicenseAnswer(parseBusinessLicence(l), 'b'.repeat(32) + '.jpg')),
      recognizer.readLines(fixture('bank-card.png')).then((l) => bankCardAnswer(parseBankCard(l))),
    ])
    expect(id.data).toMatchObject({
      code: 0, name: '林雨桐', id_card_no: expected['id-front.png']!.fields!.number, sex: '女',
      address: '浙江省宁波市江北区青澜路88号3幢502室', birthday: '1992-08-17', photo_name: 'a'.repeat(32) + '.jpg',
    })
    expect(licence.data).toMatchObject({
      code: 0, name: '宁波青澜航运有限公司', person: '林雨桐', business_code: expected['licence.png']!.fields!.code,
      address: '浙江省宁波市江北区青澜路88号', photo_name: 'b'.repeat(32) + '.jpg',
    })
    expect(card.data).toMatchObject({ code: 0, bank_name: '中国工商银行', bank_card_number: expected['bank-card.png']!.fields!.number, warnings: [] })
    // A clean card is one the screen need not ask the user to check digit by digit.
    expect((card.data as { confidence: number }).confidence).toBeGreaterThanOrEqual(LOW_RECOGNITION_CONFIDENCE)
  })

  it('answers an unreadable picture with the failure the screens toast', { timeout: 30_000 }, async () => {
    const answer = idCardAnswer(parseIdCardFront(await recognizer.readLines(fixture('blurred.jpg'))), 'unused.jpg')
    expect(answer).toEqual({
      code: 1,
      msg: '身份证OCR识别失败，请重新上传清晰的身份证人像页照片',
      data: { code: 1, msg: '身份证OCR识别失败，请重新上传清晰的身份证人像页照片' },
    })
  })

  it('reads a picture whose EXIF says it was taken turned', { timeout: 30_000 }, async () => {
    // Phones store the sensor's pixels and an orientation tag; 6 means "turn 90° clockwise to view".
    const turned = await sharp(fixture('bank-card.png')).rotate(-90).withMetadata({ orientation: 6 }).jpeg().toBuffer()
    expect(parseBankCard(await recognizer.readLines(turned))).toMatchObject({ ok: true, number: expected['bank-card.png']!.fields!.number })
  })

  it.each([
    ['not a picture', () => Promise.resolve(Buffer.from('%PDF-1.7 not an image'))],
    ['a truncated PNG', async () => fixture('id-front.png').subarray(0, 4000)],
    ['too many pixels', () => sharp({ create: { width: 8000, height: 6000, channels: 3, background: "#fff" } }).png().toBuffer()],
  ])('refuses %s before running the models', async (_name, make) => {
    await expect(recognizer.readLines(await make())).rejects.toBeInstanceOf(UnreadablePicture)
  })
})
