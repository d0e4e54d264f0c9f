import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from 'protocol'
import { build, type TestApp } from '../../test/build'

const fixture = (name: string) => readFileSync(new URL(`../../providers/recognition/fixtures/${name}`, import.meta.url))

describe('recognition operations', () => {
  let t: TestApp
  let cookie: string
  beforeAll(async () => {
    t = await build()
    cookie = (await t.signInByCode('13600000001')).cookie
  })
  afterAll(() => t.close())

  it('reads an identity card and keeps its picture as the caller\'s photo; an unreadable one is neither read nor kept', async () => {
    const read = await t.upload<Record<string, unknown>>(api.photos.recgIdCard.path, {}, { field: 'id_card_photo', content: fixture('id-front.png') }, { cookie })
    expect(read.envelope.data).toMatchObject({ code: 0, name: '林雨桐', id_card_no: '330205199208170464', sex: '女', birthday: '1992-08-17' })
    const name = String(read.envelope.data?.photo_name)
    expect(await t.db.selectFrom('photos').select(['user_id', 'category']).where('name', '=', name).executeTakeFirst()).toMatchObject({ category: 1 })
    expect((await t.app.inject({ method: 'GET', url: `/wtms/photo/${name}`, headers: { cookie: `kv_sid=${cookie}` } })).statusCode).toBe(200)

    const before = await t.db.selectFrom('photos').select('name').execute()
    const blank = await t.upload<Record<string, unknown>>(api.photos.recgIdCard.path, {}, { field: 'id_card_photo', content: fixture('blank.png') }, { cookie })
    expect(blank.envelope.data).toMatchObject({ code: 1, msg: '身份证OCR识别失败，请重新上传清晰的身份证人像页照片' })
    expect(await t.db.selectFrom('photos').select('name').execute()).toHaveLength(before.length)
  }, 60_000)
})
