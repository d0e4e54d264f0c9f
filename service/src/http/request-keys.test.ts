import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type BodyOf } from 'protocol'
import { DEMO_PHONES } from '../modules/account'
import { build, type TestApp } from '../test/build'
import { callAs, signInDemo, type Who } from '../test/signed-in'
import { isoTime } from '../db/time'
import { REPLAYED } from './replay'
import { REQUEST_KEY_KEEP_MS } from './request-keys'
import { sweepGuards } from './sweep'

const count = async (t: TestApp, table: 'cargo' | 'docks' | 'request_keys', where?: { column: 'branch_id' | 'user_id'; id: number }) => {
  let query = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number | string>().as('n'))
  if (where) query = query.where(where.column, '=', where.id)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

describe('request keys of creates a double tap could repeat', () => {
  let t: TestApp
  let shipper: Who
  let other: Who
  let cargo: BodyOf<typeof api.cargo.publishGoods>
  let keys = 0
  const key = () => `form-${Date.now().toString(36)}-${++keys}`
  const publish = (who: Who, body: BodyOf<typeof api.cargo.publishGoods>) => callAs(t, who, api.cargo.publishGoods, body).then((r) => r.envelope)
  const cargoOf = (who: Who) => count(t, 'cargo', { column: 'branch_id', id: who.id })

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    shipper = await signInDemo(t, DEMO_PHONES.enterprise)
    other = await signInDemo(t, DEMO_PHONES.personal)
    const docks = await t.db.selectFrom('docks').select(['id', 'type']).where('user_id', '=', shipper.id).where('deleted_time', 'is', null).execute()
    cargo = {
      shipper_id: docks.find((d) => d.type === 1)!.id,
      consignee_id: docks.find((d) => d.type === 2)!.id,
      expect_send_time: '2031-06-18',
      goods_type: '12',
      goods_name: '螺纹钢',
      weight: 2800,
      price: 38,
      remark: '',
    }
  })
  afterAll(() => t.close())

  it('publishes one cargo for three taps of one form, answering each tap with that cargo', async () => {
    const before = await cargoOf(shipper)
    const request_key = key()
    const answers = await Promise.all([1, 2, 3].map(() => publish(shipper, { ...cargo, request_key })))
    expect(await cargoOf(shipper)).toBe(before + 1)
    expect(answers[0]).toMatchObject({ code: 0, msg: '发布成功' })
    expect(answers[1]).toEqual(answers[0])
    expect(answers[2]).toEqual(answers[0])
    // A retry after a lost answer is the same submission too.
    expect(await publish(shipper, { ...cargo, request_key })).toEqual(answers[0])
    expect(await cargoOf(shipper)).toBe(before + 1)
  })

  it('keeps submissions with other keys, or none, apart', async () => {
    const before = await cargoOf(shipper)
    const [a, b] = await Promise.all([publish(shipper, { ...cargo, request_key: key() }), publish(shipper, { ...cargo, request_key: key() })])
    const plain = await publish(shipper, cargo)
    expect([a.code, b.code, plain.code]).toEqual([0, 0, 0])
    expect(new Set([a.data!.id, b.data!.id, plain.data!.id]).size).toBe(3)
    expect(await cargoOf(shipper)).toBe(before + 3)
  })

  it("serves another user's submission under the same key as his own", async () => {
    const request_key = key()
    const mine = await publish(shipper, { ...cargo, request_key })
    const dock = await callAs(t, other, api.docks.saveCustomer, { type: 1, contact_man: '李明', contact_phone: '13800000004', area_code_name: '安徽省 芜湖市 镜湖区', address: '朱家桥码头', request_key })
    const before = await cargoOf(other)
    const theirs = await publish(other, { ...cargo, shipper_id: dock.envelope.data!.id, consignee_id: dock.envelope.data!.id, request_key })
    expect(theirs).toMatchObject({ code: 0, msg: '发布成功' })
    expect(theirs.data!.id).not.toBe(mine.data!.id)
    expect(theirs.data!.branch_id).toBe(other.id)
    expect(await cargoOf(other)).toBe(before + 1)
  })

  it('lets a refused submission be corrected and sent again under its key, once', async () => {
    const before = await cargoOf(shipper)
    const request_key = key()
    expect(await publish(shipper, { ...cargo, weight: '', request_key })).toEqual({ code: 1, msg: '货物吨数不允许为空' })
    const corrected = await publish(shipper, { ...cargo, request_key })
    expect(corrected).toMatchObject({ code: 0, msg: '发布成功' })
    expect(await publish(shipper, { ...cargo, request_key })).toEqual(corrected)
    expect(await cargoOf(shipper)).toBe(before + 1)
  })

  it('refuses a key sent again with another body, and a malformed key, creating nothing', async () => {
    const request_key = key()
    await publish(shipper, { ...cargo, request_key })
    const before = await cargoOf(shipper)
    expect(await publish(shipper, { ...cargo, goods_name: '盘螺', request_key })).toEqual({ code: 1, msg: REPLAYED })
    for (const bad of ['short', 'x'.repeat(65), 'has space in it'])
      expect(await publish(shipper, { ...cargo, request_key: bad })).toEqual({ code: 1, msg: '提交的信息有误，请返回重试' })
    expect(await cargoOf(shipper)).toBe(before)
  })

  it('holds for the other keyed creates: one dock for three taps', async () => {
    const before = await count(t, 'docks', { column: 'user_id', id: shipper.id })
    const request_key = key()
    const dock = { type: 2, contact_man: '调度员', contact_phone: '02558661234', area_code_name: '上海市 市辖区 浦东新区', address: '洋山港区', request_key }
    const answers = await Promise.all([1, 2, 3].map(() => callAs(t, shipper, api.docks.saveCustomer, dock).then((r) => r.envelope)))
    expect(new Set(answers.map((a) => a.data!.id)).size).toBe(1)
    expect(await count(t, 'docks', { column: 'user_id', id: shipper.id })).toBe(before + 1)
  })

  it('forgets a key a day after its first use', async () => {
    const now = Date.now()
    await t.db.insertInto('request_keys').values({ user_id: shipper.id, path: api.cargo.publishGoods.path, request_key: 'old-key-1', body_hash: 'x', answer: '{}', created: isoTime(now - REQUEST_KEY_KEEP_MS - 1) }).execute()
    const before = await count(t, 'request_keys')
    await sweepGuards(t.db, now)
    expect(await count(t, 'request_keys')).toBe(before - 1)
  })
})
