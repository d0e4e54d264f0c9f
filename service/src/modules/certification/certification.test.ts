import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type UserRecord } from 'protocol'
import { build, type TestApp } from '../../test/build'
import { photoStore } from '../photos'
import { decideCertification, listPendingUsers } from './review'

/** A real (tiny, grey) PNG, so that any image decoder accepts it. */
function png(width = 8, height = 6): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 0, 0, 0, 0], 8)
  const rows = Buffer.concat(Array.from({ length: height }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(width, 128)])))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
}

describe('certification', () => {
  let t: TestApp
  let phoneNo = 13700000000
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  async function newUser() {
    return t.signInByCode(String(++phoneNo))
  }
  async function upload(cookie: string, type = 1): Promise<string> {
    const { envelope } = await t.upload<string>(api.photos.wechatUploadPhoto.path, { type }, { field: 'photo', content: png() }, { cookie })
    expect(envelope).toMatchObject({ code: 0 })
    return envelope.data as string
  }
  async function personalForm(cookie: string) {
    return {
      realname: '陈小文', id_card_no: '110101199003074514', sex: '男', address: '北京市东城区东华门街道1号',
      name: '陈小文', person: '陈小文', business_code: '110101199003074514', mobile_phone: '13911112222',
      id_card_no_front_photo: await upload(cookie), id_card_no_back_photo: await upload(cookie), biz_cert_photo: '',
    }
  }
  async function certify<T = UserRecord>(path: string, body: Record<string, unknown>, cookie: string) {
    return (await t.call<T>(path, body, { cookie, method: 'post' })).envelope
  }

  it('takes only the whitelisted fields: a posted check_flag, type and foreign id change nothing but the caller', async () => {
    const stranger = await newUser()
    const { cookie, user } = await newUser()
    const form = await personalForm(cookie)
    const answer = await certify(api.certification.wechatRegShipper.path, { ...form, type: 2, id: stranger.user.id, check_flag: 13, check_log: 'ok', mobile_phone_x: 1, open_id: 'x' }, cookie)
    expect(answer.code).toBe(0)
    expect(answer.data).toMatchObject({
      id: user.id, type: 4, check_flag: 10, realname: '陈小文', person: '陈小文', address: '北京市东城区东华门街道1号',
      business_code: '110101199003074514', sex: '男', mobile_phone: user.mobile_phone, contact_phone: '13911112222',
      id_card_no_front_photo_url: `/wtms/photo/${form.id_card_no_front_photo}`,
    })
    expect(answer.data).not.toHaveProperty('open_id')
    const other = await t.db.selectFrom('users').selectAll().where('id', '=', stranger.user.id).executeTakeFirstOrThrow()
    expect(other).toMatchObject({ type: 1, check_flag: 0, realname: '' })
    // Signing in again and the profile refresh carry the same record.
    const info = (await t.callOp(api.account.queryUserInfo, {}, { cookie })).envelope.data
    expect(info).toMatchObject({ type: 4, check_flag: 10, id_card_no_back_photo_url: `/wtms/photo/${form.id_card_no_back_photo}` })
  })

  it('hands a rejection\'s reason to its owner in his own record, until he submits again', async () => {
    const { cookie, user } = await newUser()
    const stranger = await newUser()
    const form = { ...(await personalForm(cookie)), type: 2 }
    await certify(api.certification.wechatRegShipper.path, form, cookie)
    await decideCertification(t.db, user.id, { approve: false, reason: '身份证反面照片不清晰' })
    const info = async (who: { cookie: string }, id = user.id) => (await t.callOp(api.account.queryUserInfo, { user_id: id }, { cookie: who.cookie })).envelope
    expect((await info({ cookie })).data).toMatchObject({ check_flag: 12, check_log: '身份证反面照片不清晰' })
    const foreign = await info(stranger)
    expect([foreign.code !== 0, foreign.msg, foreign.data]).toEqual([true, '无权操作', undefined])
    const again = await certify(api.certification.wechatRegShipper.path, { ...form, id_card_no_back_photo: await upload(cookie) }, cookie)
    expect(again.data).toMatchObject({ check_flag: 10, check_log: '' })
  })

  it('refuses another user\'s photo name, a missing field and a legal representative who is not the card holder', async () => {
    const thief = await newUser()
    const victim = await newUser()
    const victimPhoto = await upload(victim.cookie)
    const form = await personalForm(thief.cookie)
    const cases: [Record<string, unknown>, string][] = [
      [{ ...form, type: 2, id_card_no_back_photo: victimPhoto }, '图片不存在，请重新上传'],
      [{ ...form, type: 2, id_card_no_front_photo: 'no-such-photo.jpg' }, '图片不存在，请重新上传'],
      [{ ...form, type: 2, realname: '' }, '请完善信息'],
      [{ ...form, type: 1, biz_cert_photo: await upload(thief.cookie, 2), contact: '王五', person: '别人' }, '公司法人与法人身份证不符，请核对'],
      [{ ...form, type: 7 }, '提交的信息有误，请返回重试'],
    ]
    for (const [body, msg] of cases) {
      const answer = await certify(api.certification.wechatRegShipper.path, body, thief.cookie)
      expect([answer.code !== 0, answer.msg]).toEqual([true, msg])
    }
    const row = await t.db.selectFrom('users').select(['type', 'check_flag']).where('id', '=', thief.user.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ type: 1, check_flag: 0 })
  })

  it('serves a stored photo to its owner only', async () => {
    const owner = await newUser()
    const stranger = await newUser()
    const name = await upload(owner.cookie)
    const get = (cookie?: string) => t.app.inject({ method: 'GET', url: `/wtms/photo/${name}`, headers: cookie ? { cookie: `kv_sid=${cookie}` } : {} })
    const mine = await get(owner.cookie)
    expect(mine.statusCode).toBe(200)
    expect(mine.headers['content-type']).toMatch(/^image\//)
    expect((await get(stranger.cookie)).statusCode).toBe(404)
    expect((await get()).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/wtms/photo/..%2F..%2Fkelvara.sqlite', headers: { cookie: `kv_sid=${owner.cookie}` } })).statusCode).toBe(404)
  })

  it('of an approval and a rejection racing for one submission, one moves it and only its message is written', async () => {
    const { cookie, user } = await newUser()
    await certify(api.certification.wechatRegShipper.path, { ...(await personalForm(cookie)), type: 2 }, cookie)
    const results = await Promise.allSettled([
      decideCertification(t.db, user.id, { approve: true }),
      decideCertification(t.db, user.id, { approve: false, reason: '照片不清晰' }),
    ])
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    const row = await t.db.selectFrom('users').select(['check_flag', 'check_log']).where('id', '=', user.id).executeTakeFirstOrThrow()
    const messages = await t.db.selectFrom('messages').select('title').where('user_id', '=', user.id).where('title', 'like', '认证审核%').execute()
    expect(messages).toHaveLength(1)
    expect(row).toEqual(messages[0].title === '认证审核通过' ? { check_flag: 13, check_log: '' } : { check_flag: 12, check_log: '照片不清晰' })
  })

  it('makes a ship owner who certifies as an enterprise shipper a ship owner and shipper; review moves by the operator', async () => {
    const { cookie, user } = await newUser()
    const owner = await certify(api.certification.wechatRegShipOwner.path, {
      realname: '周大海', id_card_no: '320102198001010012', sex: '男', birthday: '1980-01-01', mobile_phone: '13955556666',
      id_card_no_front_photo: await upload(cookie), id_card_no_back_photo: await upload(cookie), ship_license_photo: await upload(cookie, 3),
    }, cookie)
    expect(owner).toMatchObject({ code: 0, data: { type: 2, check_flag: 10, birthday: '1980-01-01' } })
    expect((await listPendingUsers(t.db, photoStore(t.settings))).find((u) => u.id === user.id)?.photos).toHaveProperty('ship_license_photo')

    await decideCertification(t.db, user.id, { approve: true })
    await expect(decideCertification(t.db, user.id, { approve: true })).rejects.toThrow('没有待审核的认证')
    const approved = await t.db.selectFrom('users').select(['check_flag']).where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(approved.check_flag).toBe(13)

    // A certified ship owner cannot also be a personal shipper…
    const personal = await personalForm(cookie)
    expect(await certify(api.certification.wechatRegShipper.path, { ...personal, type: 2 }, cookie)).toMatchObject({ msg: '您已认证为船东，不能再认证为个人货主' })
    // …but becomes role 3 as an enterprise shipper, back in review.
    const both = await certify(api.certification.wechatRegShipper.path, {
      ...personal, type: 1, name: '周氏航运有限公司', person: '周大海', realname: '周大海', contact: '周小海', business_code: '91320102MA1XXXXXX1',
      address: '南京市鼓楼区中山北路1号', biz_cert_photo: await upload(cookie, 2),
    }, cookie)
    expect(both).toMatchObject({ code: 0, data: { type: 3, check_flag: 10, name: '周氏航运有限公司' } })

    await decideCertification(t.db, user.id, { approve: false, reason: '营业执照不清晰' })
    const rejected = await t.db.selectFrom('users').select(['check_flag', 'check_log']).where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(rejected).toEqual({ check_flag: 12, check_log: '营业执照不清晰' })
    const messages = (await t.callOp(api.messages.queryMessageList, { user_id: user.id, type: 1 }, { cookie })).envelope
    expect(JSON.stringify(messages.data)).toContain('认证审核通过')
    expect(JSON.stringify(messages.data)).toContain('营业执照不清晰')
  })
})
