import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_SIGNED_IN, UNREAD_FIELDS, type MessageRecord, type Page, type UnreadCounters } from 'protocol'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../account'
import { build, type TestApp } from '../../test/build'
import { writeMessage } from './repository'
import { countersByQuery } from '../../db/tallies'
import { countUnread, type UnreadCount, type UnreadCounter } from './unread'
import { signInDemo } from '../../test/signed-in'

describe('messages and unread counters', () => {
  let t: TestApp
  let owner: { cookie: string; id: number }
  let shipper: { cookie: string; id: number }

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signInDemo(t, DEMO_ACCOUNTS[0].mobile_phone)
    shipper = await signInDemo(t, DEMO_ACCOUNTS[2].mobile_phone)
  })
  afterAll(() => t.close())

  const unread = (who: { cookie: string; id: number }, type: number) =>
    t.call<UnreadCounters>('/mobile/biz/queryUnreadMsg', { user_id: who.id, type }, { cookie: who.cookie })
  const list = (who: { cookie: string; id: number }, type: number) =>
    t.call<Page<MessageRecord>>('/mobile/biz/queryMessageList', { user_id: who.id, type }, { cookie: who.cookie })

  it('answers every counter, un_msg counting the unread messages of that user and type', async () => {
    // The demo data's own: the welcome message, and the demo cargo that fits his ship position.
    const demo = (await unread(owner, 1)).envelope.data!.un_msg
    expect(demo).toBe(2)
    await writeMessage(t.db, { user_id: owner.id, type: 1, title: '新报价', content: '您的货源收到报价', goods_info: '煤炭 3000吨' })
    await writeMessage(t.db, { user_id: owner.id, type: 2, title: '其他类型', content: '不计入' })
    await writeMessage(t.db, { user_id: shipper.id, type: 1, title: '别人的', content: '不计入' })

    const { envelope } = await unread(owner, 1)
    expect(envelope.code).toBe(0)
    expect(Object.keys(envelope.data!).sort()).toEqual([...UNREAD_FIELDS].sort())
    // Those of the demo data and the one just written.
    expect(envelope.data).toMatchObject({ un_msg: demo + 1, un_price: 0, wait_waybill_num: 0 })
  })

  it('lists the whole list newest first, then counts it as read', async () => {
    await writeMessage(t.db, { user_id: owner.id, type: 1, title: '最新', content: '最后写入' })
    const { envelope } = await list(owner, 1)
    expect(envelope.data!.totalPage).toBe(1)
    const titles = envelope.data!.rows.map((r) => r.title)
    expect(titles[0]).toBe('最新')
    expect(titles).toContain('欢迎使用Kelvara水运')
    expect(titles).not.toContain('其他类型')
    expect(titles).not.toContain('别人的')
    expect(envelope.data!.rows.find((r) => r.title === '新报价')).toMatchObject({ goods_info: '煤炭 3000吨', price_info: '', msg_icon: '' })
    expect(Date.parse(envelope.data!.rows[0].create_time)).not.toBeNaN()

    expect((await unread(owner, 1)).envelope.data!.un_msg).toBe(0)
    expect((await unread(owner, 2)).envelope.data!.un_msg).toBe(1)
  })

  it('adds the contributions of other modules to the counters', async () => {
    const counter: UnreadCounter = async (_db, userId) => (userId === shipper.id ? { un_price: 3, wait_waybill_num: 1 } : {})
    // Kept as a tally: the user's messages of the demo data, whatever their state.
    const count: UnreadCount = { field: 'wait_waybill_num', table: 'messages', user: 'user_id', where: [] }
    // The same users and messages as `t`, plus one module that contributes both ways.
    const other = await build({ DEMO_DATA: 'true' }, { extraModules: [{ name: 'test', operations: [], counters: [counter], unreadCounts: [count] }] })
    try {
      const b = await other.signInByPassword(DEMO_ACCOUNTS[2].mobile_phone, DEMO_PASSWORD)
      expect(b.user.id).toBe(shipper.id)
      const { envelope } = await other.call<UnreadCounters>('/mobile/biz/queryUnreadMsg', { user_id: b.user.id, type: 2 }, { cookie: b.cookie })
      const { envelope: plain } = await unread(shipper, 2)
      const demoMessages = Number((await other.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', b.user.id).executeTakeFirstOrThrow()).n)
      expect(envelope.data).toMatchObject({ ...plain.data, un_price: plain.data!.un_price + 3, wait_waybill_num: plain.data!.wait_waybill_num + 1 + demoMessages })
      expect(envelope.data!.un_msg).toBe(demoMessages)
    } finally {
      await other.close()
    }
  })

  it('answers from the tallies what counting the rows answers, for every type', async () => {
    await writeMessage(t.db, { user_id: shipper.id, type: 2, title: '未读', content: '计入' })
    await writeMessage(t.db, { user_id: shipper.id, type: 3, title: '未读', content: '另一类型' })
    for (const type of [undefined, 1, 2, '3', 3] as const) {
      const { envelope } = await t.call<UnreadCounters>('/mobile/biz/queryUnreadMsg', { user_id: shipper.id, ...(type === undefined ? {} : { type }) }, { cookie: shipper.cookie })
      const asked = type === undefined ? undefined : (Number(type) as 1 | 2 | 3)
      // The module counters on their own, plus the per-user counts from the rows themselves.
      const apart: Record<string, number> = { ...(await countUnread(t.db, t.app.unreadCounters, [], shipper.id, asked, new Map())) }
      for (const [field, n] of Object.entries(await countersByQuery(t.db, t.app.unreadCounts, shipper.id, asked))) apart[field] += n
      expect(envelope.data, `type ${type}`).toEqual(apart)
    }
  })

  it('answers counters and messages only to the signed-in subject', async () => {
    expect((await t.call('/mobile/biz/queryUnreadMsg', { user_id: owner.id, type: 1 })).envelope.code).toBe(NOT_SIGNED_IN)
    expect((await t.call('/mobile/biz/queryMessageList', { user_id: owner.id, type: 1 })).envelope.code).toBe(NOT_SIGNED_IN)
    expect((await unread({ cookie: owner.cookie, id: shipper.id }, 2)).envelope.msg).toBe('无权操作')
    expect((await list({ cookie: owner.cookie, id: shipper.id }, 2)).envelope.msg).toBe('无权操作')
  })

  it.each([0, 4, 'x', -1])('refuses the message type %j', async (type) => {
    expect((await unread(owner, type as number)).envelope).toEqual({ code: 1, msg: '提交的信息有误，请返回重试' })
  })
})

describe('dictionary lists', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await build()
  })
  afterAll(() => t.close())

  it('answers the four lists without a session', async () => {
    const { envelope } = await t.call<Record<string, unknown[]>>('/mobile/biz/queryDictionaryList', {})
    const data = envelope.data!
    expect(data.ship_type_list).toContain('散货船')
    expect(data.settle_type_list).toContain('货到付款')
    expect(data.honor_type_list).toContain('诚信船东')
    expect(data.goods_type_list).toContainEqual({ value: '10', display: '煤炭' })
    expect(data.goods_type_list.at(-1)).toEqual({ value: '99', display: '其他' })
    for (const list of Object.values(data)) expect(new Set(list.map((e) => JSON.stringify(e))).size).toBe(list.length)
  })
})
