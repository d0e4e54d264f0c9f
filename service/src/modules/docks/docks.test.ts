import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, NOT_SIGNED_IN, type BodyOf } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { findOwnDock, type DockRecord } from './index'
import { signInDemo } from '../../test/signed-in'

interface Who {
  cookie: string
  id: number
}

const NANJING = {
  contact_man: '王建国',
  contact_phone: '13800000005',
  area_code_name: '江苏省 南京市 鼓楼区',
  address: '南京港龙潭港区',
  lon: '118.7780000001',
  lat: '32.0700',
}

describe('docks', () => {
  let t: TestApp
  let a: Who
  let b: Who
  /** The docks the demo shippers start with. */
  const demoDocks = new Set<number>()
  const added = (rows: DockRecord[]) => rows.filter((r) => !demoDocks.has(r.id))

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    a = await signInDemo(t, DEMO_ACCOUNTS[2].mobile_phone)
    b = await signInDemo(t, DEMO_ACCOUNTS[1].mobile_phone)
    for (const who of [a, b]) for (const dock of (await list(who, undefined)).envelope.data!.rows) demoDocks.add(dock.id)
  })
  afterAll(() => t.close())

  const save = (who: Who, body: BodyOf<typeof api.docks.saveCustomer>) =>
    t.callOp(api.docks.saveCustomer, { user_id: who.id, ...body }, { cookie: who.cookie })
  const list = (who: Who, type: number | undefined, userId: number = who.id) =>
    t.callOp(api.docks.queryCustomerList, { page: 1, rows: 10000, user_id: userId, type }, { cookie: who.cookie })
  // Bad bodies on purpose: sent as they are.
  const saveAny = (who: Who, body: Record<string, unknown>) =>
    t.call(api.docks.saveCustomer.path, { user_id: who.id, ...body }, { cookie: who.cookie })
  const del = (who: Who, id: unknown) => t.call(api.docks.delCustomer.path, { user_id: who.id, id }, { cookie: who.cookie })

  it('saves a dock with its coordinates as given and lists it by kind, newest first, to its owner only', async () => {
    const first = await save(a, { type: 1, ...NANJING })
    expect(first.envelope.code).toBe(0)
    const second = await save(a, { type: '1', ...NANJING, contact_man: '李四' })
    await save(a, { type: 2, ...NANJING, contact_man: '收货方' })
    await save(b, { type: 1, ...NANJING, contact_man: '别人的' })

    const mine = (await list(a, 1)).envelope
    expect(mine.code).toBe(0)
    expect(added(mine.data!.rows).map((r) => r.contact_man)).toEqual(['李四', '王建国'])
    expect(added(mine.data!.rows)[1]).toMatchObject({ ...NANJING, id: first.envelope.data!.id, type: 1 })
    expect(mine.data!.totalPage).toBe(1)
    expect(added((await list(a, 2)).envelope.data!.rows).map((r) => r.contact_man)).toEqual(['收货方'])
    expect(added((await list(b, 1)).envelope.data!.rows).map((r) => r.contact_man)).toEqual(['别人的'])
    expect(second.envelope.data!.id).toBeGreaterThan(first.envelope.data!.id)

    // Naming another user's id with one's own session is refused, not answered with their docks.
    expect((await list(a, 1, b.id)).envelope).toEqual({ code: expect.any(Number), msg: '无权操作' })
    expect((await t.callOp(api.docks.queryCustomerList, { user_id: a.id, type: 1 })).envelope.code).toBe(NOT_SIGNED_IN)
  })

  it('gives every demo shipper a loading dock at Nanjing and an unloading dock at Shanghai, placed as the map places them', async () => {
    for (const [who, account] of [[a, DEMO_ACCOUNTS[2]], [b, DEMO_ACCOUNTS[1]]] as const) {
      const [loading] = (await list(who, 1)).envelope.data!.rows.filter((r) => demoDocks.has(r.id))
      const [unloading] = (await list(who, 2)).envelope.data!.rows.filter((r) => demoDocks.has(r.id))
      expect(loading).toMatchObject({ contact_man: account.realname, contact_phone: account.mobile_phone, area_code_name: '江苏省 南京市 栖霞区', address: '南京港龙潭港区' })
      expect(unloading).toMatchObject({ area_code_name: '上海市 市辖区 浦东新区', address: '上海港外高桥港区' })
      // The gazetteer's points: what the location picker hands over for these ports.
      const tips = await t.app.inject({ url: `/geo/amap/v3/assistant/inputtips?keywords=${encodeURIComponent(loading.address)}&key=x` })
      expect(tips.json().tips[0]).toMatchObject({ name: loading.address, location: `${loading.lon},${loading.lat}` })
    }
    expect(demoDocks.size).toBe(4)
    // A publisher picks them at once: a cargo on that route goes to the hall.
    const answer = await t.call<{ start_area_name: string; end_area_name: string }>(
      api.cargo.publishGoods.path,
      { user_id: a.id, shipper_id: [...demoDocks][0], consignee_id: [...demoDocks][1], expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', weight: '100' },
      { cookie: a.cookie },
    )
    expect(answer.envelope).toMatchObject({ code: 0, msg: '发布成功' })
  })

  it('deletes only the owner’s dock; a foreign or repeated delete is refused and changes nothing', async () => {
    const dock = (await save(a, { type: 2, ...NANJING, contact_man: '待删除' })).envelope.data!
    const foreign = await del(b, dock.id)
    expect(foreign.envelope).toMatchObject({ msg: '码头不存在' })
    expect(foreign.envelope.code).not.toBe(0)
    expect((await list(a, 2)).envelope.data!.rows.map((r) => r.id)).toContain(dock.id)

    expect((await del(a, dock.id)).envelope.code).toBe(0)
    expect((await list(a, 2)).envelope.data!.rows.map((r) => r.id)).not.toContain(dock.id)
    expect((await del(a, dock.id)).envelope.msg).toBe('码头不存在')
    // The row stays for whatever still refers to it, but no longer counts as the user's dock.
    expect(await t.db.selectFrom('docks').select('deleted_time').where('id', '=', dock.id).executeTakeFirst()).toMatchObject({
      deleted_time: expect.any(String),
    })
    expect(await findOwnDock(t.db, a.id, dock.id)).toBeUndefined()
  })

  it.each([
    [{ ...NANJING, type: 3 }, '提交的信息有误，请返回重试'],
    [{ ...NANJING, type: undefined }, '提交的信息有误，请返回重试'],
    [{ type: 1, ...NANJING, contact_man: '   ' }, '联系人不允许为空'],
    [{ type: 1, ...NANJING, contact_man: undefined }, '联系人不允许为空'],
    [{ type: 1, ...NANJING, contact_phone: 'abc' }, '电话格式不正确'],
    [{ type: 1, ...NANJING, area_code_name: '' }, '所在地址不允许为空'],
    [{ type: 1, ...NANJING, address: 'x'.repeat(201) }, '详细地址不能超过200个字'],
    [{ type: 1, ...NANJING, lon: '190.5' }, '经度格式不正确'],
    [{ type: 1, ...NANJING, lat: '32,07' }, '纬度格式不正确'],
    [{ type: 1, ...NANJING, lat: '' }, '经纬度不完整'],
    [{ type: 1, ...NANJING, contact_man: ['a'] }, '联系人格式不正确'],
  ])('refuses a bad dock %# with a clear message and saves nothing', async (body, msg) => {
    const before = (await list(a, undefined)).envelope.data!.total
    const { envelope, status } = await saveAny(a, body)
    expect(status).toBe(200)
    expect(envelope.code).not.toBe(0)
    expect(envelope.msg).toBe(msg)
    expect((await list(a, undefined)).envelope.data!.total).toBe(before)
  })

  it('saves a dock typed without a map pick, with empty coordinates', async () => {
    const { envelope } = await save(a, { type: 2, contact_man: '张三', contact_phone: '025-8888 6666', area_code_name: '上海市 市辖区 浦东新区', address: '外高桥' })
    expect(envelope.data).toMatchObject({ lon: '', lat: '', contact_phone: '025-8888 6666' })
  })

  it.each([['x'], [0], [-3], [undefined]])('refuses to delete the dock id %j with a message', async (id) => {
    const { envelope } = await del(a, id)
    expect(envelope.code).not.toBe(0)
    expect(envelope.msg).toBe('记录不存在或已失效，请返回重试')
  })
})
