import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, chinaToday, NOT_SIGNED_IN, SHIP_NOT_CERTIFIED, type AnyEndpoint, type BodyOf, type CargoRecord, type DockRecord, type Page, type ShipRecord } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { callAs, signInDemo, type Who } from '../../test/signed-in'
import { STATE_CHANGED } from '../../http/refusal'
import { awardTonnage } from './effects'

type PublishBody = BodyOf<typeof api.cargo.publishGoods>

/** Every cargo list answers its total too. */
function withTotal<T>(page: Page<T>): Page<T> & { total: number } {
  expect(typeof page.total).toBe('number')
  return page as Page<T> & { total: number }
}

const [OWNER, PERSONAL, ENTERPRISE, LOGISTICS] = DEMO_ACCOUNTS

describe('cargo', () => {
  let t: TestApp
  let owner: Who
  let personal: Who
  let enterprise: Who
  let logistics: Who
  /** The enterprise shipper's docks: loading, unloading; and one of the personal shipper's. */
  let loading: DockRecord
  let unloading: DockRecord
  let foreignDock: DockRecord
  let base: PublishBody

  const signIn = (phone: string) => signInDemo(t, phone)
  const call = <E extends AnyEndpoint>(who: Who | null, endpoint: E, body: BodyOf<E>) => callAs(t, who, endpoint, body)
  const dock = async (who: Who, type: number, area: string, address: string) =>
    (
      await call(who, api.docks.saveCustomer, {
        type,
        contact_man: '调度员',
        contact_phone: '025-5866 1234',
        area_code_name: area,
        address,
        lon: '118.957200',
        lat: '32.176800',
      })
    ).envelope.data!
  const publish = (who: Who, body: Partial<PublishBody> = {}) => call(who, api.cargo.publishGoods, { ...base, ...body })
  const withdraw = (who: Who, cargo: { id: number; order_id: number }) =>
    call(who, api.cargo.cancelPublishGoods, { publish_id: cargo.id, order_id: cargo.order_id })
  const hall = async (who: Who | null, rows = 100) => {
    const { envelope } = await call(who, api.cargo.queryPublishList, { page: 1, rows, totalPages: 1, publish_type: 1, biz_type: 1 })
    return { ...envelope, data: envelope.data && withTotal(envelope.data) }
  }
  const own = async (who: Who, body: BodyOf<typeof api.cargo.queryBranchPublishList> = {}) =>
    withTotal((await call(who, api.cargo.queryBranchPublishList, { page: 1, rows: 100, totalPages: 1, ...body })).envelope.data!)
  const counters = async (who: Who, type: number) => (await call(who, api.messages.queryUnreadMsg, { type })).envelope.data!
  const status = (id: number, value: number) => t.db.updateTable('cargo').set({ status: value }).where('id', '=', id).execute()

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signIn(OWNER.mobile_phone)
    personal = await signIn(PERSONAL.mobile_phone)
    enterprise = await signIn(ENTERPRISE.mobile_phone)
    logistics = await signIn(LOGISTICS.mobile_phone)
    loading = await dock(enterprise, 1, '江苏省 南京市 栖霞区', '南京港龙潭港区')
    unloading = await dock(enterprise, 2, '上海市 市辖区 浦东新区', '外高桥港区')
    foreignDock = await dock(personal, 2, '安徽省 芜湖市 镜湖区', '朱家桥码头')
    base = {
      shipper_id: loading.id,
      consignee_id: unloading.id,
      expect_send_time: '2031-06-18',
      goods_type: '12',
      goods_name: '螺纹钢',
      weight: '2800',
      price: '38.5',
      right_weight: '3000',
      remark: '需带雨布',
    }
  })
  afterAll(() => t.close())

  describe('publishing to the hall', () => {
    it('publishes a cargo with its docks copied, shows it in the hall to visitors without phone numbers, and to carriers with them', async () => {
      const { envelope } = await publish(enterprise)
      expect(envelope).toMatchObject({ code: 0, msg: '发布成功' })
      const cargo = envelope.data!
      expect(cargo).toMatchObject({
        publish_type: 1,
        type: 1,
        status: 10,
        branch_name: '江苏长江物资有限公司',
        check_flag: 13,
        start_area_name: '江苏省 南京市 栖霞区',
        shipping_address: '南京港龙潭港区',
        end_area_name: '上海市 市辖区 浦东新区',
        goods_type_name: '钢材',
        weight: 2800,
        rest_weight: 2800,
        price: 38.5,
        right_weight: 3000,
        price_num: 0,
        publish_id: cargo.id,
        order_id: cargo.id,
        send_ship_id: 0,
        ship_goods_contract_id: 0,
      })
      expect(cargo.order_no).toMatch(/^HY\d{8}\d{8}$/)

      for (const visitor of [{}, { user_id: 2 }, { user_id: '' as const }]) {
        const answer = await t.callOp(api.cargo.queryPublishList, { page: 1, rows: 100, ...visitor })
        const row = answer.envelope.data!.rows.find((r) => r.id === cargo.id)!
        expect(row).toMatchObject({ goods_name: '螺纹钢', shipper_phone: '', shipping_contact_phone: '' })
      }
      const seen = (await hall(owner)).data!.rows.find((r) => r.id === cargo.id)!
      expect(seen).toMatchObject({ shipper_phone: ENTERPRISE.mobile_phone, shipping_contact_phone: '' })
      // Logistics companies read the same hall under their own operation.
      const transport = await call(logistics, api.cargo.queryTransportPublishList, { transport_type: 1, page: 1, rows: 100 })
      expect(transport.envelope.data!.rows.map((r) => r.id)).toContain(cargo.id)
    })

    it('keeps a published cargo whole when its dock is deleted, and lets its owner edit it without choosing the dock again', async () => {
      const temporary = await dock(enterprise, 1, '江苏省 镇江市 京口区', '大港港区')
      const cargo = (await publish(enterprise, { shipper_id: temporary.id })).envelope.data!
      expect((await call(enterprise, api.docks.delCustomer, { id: temporary.id })).envelope.code).toBe(0)

      const edited = await publish(enterprise, { ...cargo, shipper_id: temporary.id, weight: 1200, price: '' })
      expect(edited.envelope).toMatchObject({ code: 0, msg: '修改成功' })
      expect(edited.envelope.data).toMatchObject({ id: cargo.id, start_area_name: '江苏省 镇江市 京口区', weight: 1200, rest_weight: 1200, price: '' })
      // A dock that is gone cannot be chosen anew.
      const other = (await publish(enterprise)).envelope.data!
      expect((await publish(enterprise, { id: other.id, shipper_id: temporary.id })).envelope.msg).toBe('发货港不存在，请重新选择')
    })

    it.each([
      ['no loading dock', { shipper_id: undefined }, '发货港不允许为空'],
      ['dock id 0 on a new cargo', { shipper_id: 0 }, '发货港不允许为空'],
      ['another user’s dock', { consignee_id: 'foreign' }, '卸货港不存在，请重新选择'],
      ['no loading date', { expect_send_time: '' }, '预计装货日期不允许为空'],
      ['a day that does not exist', { expect_send_time: '2031-02-30' }, '预计装货日期格式不正确'],
      ['a date in another form', { expect_send_time: '2031/06/18' }, '预计装货日期格式不正确'],
      ['no goods type', { goods_type: '' }, '货物类型不允许为空'],
      ['a goods type outside the dictionary', { goods_type: '77' }, '货物类型不存在'],
      ['a blank goods name', { goods_name: '   ' }, '货物名称不允许为空'],
      ['an overlong goods name', { goods_name: '煤'.repeat(51) }, '货物名称不能超过50个字'],
      ['a NUL in the remark', { remark: '需带雨布\u0000' }, '备注含有无法识别的字符'],
      ['no tonnage', { weight: '' }, '货物吨数不允许为空'],
      ['zero tons', { weight: '0' }, '货物吨数必须大于0'],
      ['negative tons', { weight: -5 }, '货物吨数必须大于0'],
      ['tons that are not a number', { weight: '2千' }, '货物吨数格式不正确'],
      ['absurd tons', { weight: 1e9 }, '货物吨数不能超过1000000吨'],
      ['a zero price', { price: '0' }, '单价必须大于0'],
      ['a bad suitable tonnage', { right_weight: 'x' }, '适航吨数格式不正确'],
      ['an unknown cargo to edit', { id: 99999 }, '货源不存在'],
    ])('refuses %s and stores nothing', async (_case, change, msg) => {
      const body = { ...change } as Record<string, unknown>
      if (body.consignee_id === 'foreign') body.consignee_id = foreignDock.id
      const before = (await own(enterprise)).total
      const { envelope } = await publish(enterprise, body)
      expect(envelope).toEqual({ code: 1, msg })
      expect((await own(enterprise)).total).toBe(before)
    })

    it.each([
      ['yesterday', -1, '预计装货日期不能早于今天'],
      ['today', 0, '发布成功'],
      ['tomorrow', 1, '发布成功'],
    ])('takes a loading date of %s (China time) only from today on, new or edited', async (_day, offset, msg) => {
      const day = chinaToday(Date.now() + offset * 86_400_000)
      const before = (await own(enterprise)).total
      expect((await publish(enterprise, { expect_send_time: day })).envelope.msg).toBe(msg)
      expect((await own(enterprise)).total).toBe(before + (offset < 0 ? 0 : 1))
      const waiting = (await publish(enterprise)).envelope.data!
      expect((await publish(enterprise, { id: waiting.id, expect_send_time: day })).envelope.msg).toBe(offset < 0 ? msg : '修改成功')
      expect((await own(enterprise, { type: 1, status: 10 })).rows.find((r) => r.id === waiting.id)!.expect_send_time).toBe(offset < 0 ? '2031-06-18' : day)
    })

    it('counts the day in China: at 23:30 UTC it is already the next day there', async () => {
      const utcDay = new Date().toISOString().slice(0, 10)
      vi.useFakeTimers({ toFake: ['Date'] })
      try {
        vi.setSystemTime(new Date(`${utcDay}T23:30:00Z`))
        expect((await publish(enterprise, { expect_send_time: utcDay })).envelope.msg).toBe('预计装货日期不能早于今天')
        expect((await publish(enterprise, { expect_send_time: chinaToday() })).envelope.msg).toBe('发布成功')
        expect(chinaToday()).not.toBe(utcDay)
      } finally {
        vi.useRealTimers()
      }
    })

    it('lets only shippers publish', async () => {
      expect((await publish(owner, { shipper_id: loading.id })).envelope.msg).toBe('只有货主可以发布货源')
      expect((await t.callOp(api.cargo.publishGoods, base)).envelope.code).toBe(NOT_SIGNED_IN)
    })

    it('offers the goods names of a goods type', async () => {
      const coal = (await call(enterprise, api.cargo.queryGoodsNameList, { goods_type: '10' })).envelope.data!
      expect(coal.map((g) => g.goods_name)).toEqual(expect.arrayContaining(['动力煤', '无烟煤']))
      expect(coal.every((g) => g.id > 0)).toBe(true)
      expect((await call(enterprise, api.cargo.queryGoodsNameList, { goods_type: '77' })).envelope.msg).toBe('货物类型不存在')
    })
  })

  describe('states and ownership', () => {
    let cargo: CargoRecord
    beforeEach(async () => {
      cargo = (await publish(enterprise)).envelope.data!
    })

    it('refuses another shipper to edit or withdraw a cargo, and changes nothing', async () => {
      expect((await publish(personal, { id: cargo.id, shipper_id: foreignDock.id, consignee_id: foreignDock.id })).envelope.msg).toBe(
        '只能修改自己发布的货源',
      )
      expect((await withdraw(personal, cargo)).envelope.msg).toBe('只能取消自己发布的货源')
      // Naming the owner's user id with another session does not help either.
      expect((await call({ ...personal, id: enterprise.id }, api.cargo.cancelPublishGoods, { publish_id: cargo.id })).envelope.msg).toBe('无权操作')
      expect((await hall(null)).data!.rows.find((r) => r.id === cargo.id)).toMatchObject({ weight: 2800, status: 10 })
    })

    it.each([
      [11, '货源已有报价，不能修改', '货源已有报价，不能取消'],
      [12, '货源已完成，不能修改', '货源已完成，不能取消'],
    ])('keeps a cargo in state %i from being edited or withdrawn', async (state, editMsg, withdrawMsg) => {
      await status(cargo.id, state)
      expect((await publish(enterprise, { id: cargo.id, weight: 100 })).envelope).toEqual({ code: 1, msg: editMsg })
      expect((await withdraw(enterprise, cargo)).envelope).toEqual({ code: 1, msg: withdrawMsg })
      const row = (await own(enterprise, { type: 1, status: state })).rows.find((r) => r.id === cargo.id)
      expect(row).toMatchObject({ weight: 2800 })
    })

    it('withdraws a waiting cargo from the hall and from the shipper’s lists, once', async () => {
      expect((await withdraw(enterprise, cargo)).envelope).toEqual({ code: 0, msg: '取消成功' })
      expect((await hall(null)).data!.rows.map((r) => r.id)).not.toContain(cargo.id)
      expect((await own(enterprise)).rows.map((r) => r.id)).not.toContain(cargo.id)
      expect((await withdraw(enterprise, cargo)).envelope.msg).toBe('货源已取消，不能取消')
      expect((await publish(enterprise, { id: cargo.id })).envelope.msg).toBe('货源已取消，不能修改')
    })

    it('keeps a cargo under quotes in the hall and lists it under its state', async () => {
      await status(cargo.id, 11)
      expect((await hall(null)).data!.rows.map((r) => r.id)).toContain(cargo.id)
      const underQuotes = (await own(enterprise, { type: 1, status: 11 })).rows
      expect(underQuotes.map((r) => r.id)).toContain(cargo.id)
      expect(underQuotes.every((r) => r.status === 11)).toBe(true)
      await status(cargo.id, 12)
      expect((await hall(null)).data!.rows.map((r) => r.id)).not.toContain(cargo.id)
    })
  })

  describe('lists and counters', () => {
    it('counts follow publications and withdrawals, each equal to its list', async () => {
      const hallBefore = (await hall(null)).data!.total
      const before = await counters(personal, 2)
      expect(before.order_num).toBe(hallBefore)

      const dockA = await dock(personal, 1, '安徽省 马鞍山市 雨山区', '郑蒲港区')
      const published = []
      for (const goods_name of ['黄砂', '碎石', '机制砂']) {
        published.push((await publish(personal, { shipper_id: dockA.id, consignee_id: foreignDock.id, goods_type: '15', goods_name })).envelope.data!)
      }
      await withdraw(personal, published[0])
      await status(published[1].id, 11)

      const after = await counters(personal, 2)
      expect(after).toMatchObject({
        wait_price: before.wait_price + 1,
        tran_price: before.tran_price + 1,
        fini_price: before.fini_price,
        order_num: hallBefore + 2,
      })
      expect((await own(personal, { type: 1, status: 10 })).total).toBe(after.wait_price)
      expect((await hall(null)).data!.total).toBe(after.order_num)
      expect(published[0].type).toBe(2)
    })

    it('keeps each list size equal to its rows through every kind of write to cargo', async () => {
      const kept = async () => ({
        branch: (await t.db.selectFrom('cargo_branch_counts').select(['branch_id', 'publish_type', 'status', 'n']).where('n', '<>', 0).execute())
          .map((r) => `${r.branch_id}/${r.publish_type}/${r.status}: ${r.n}`)
          .sort(),
        offered: (await t.db.selectFrom('cargo_offered_counts').select(['ship_owner_id', 'n']).where('n', '<>', 0).execute()).map((r) => `${r.ship_owner_id}: ${r.n}`).sort(),
        // The hall's total as its page answers it, and the hall count of the poll: both at once, with
        // no moment in which a write (here one of another process's, straight to the table) is missing.
        order_num: (await counters(personal, 2)).order_num,
        hall: (await hall(null)).data!.total,
      })
      const counted = async () => ({
        branch: (
          await t.db
            .selectFrom('cargo')
            .select(['branch_id', 'publish_type', 'status', (eb) => eb.fn.countAll<number>().as('n')])
            .where('cancelled', '=', 0)
            .groupBy(['branch_id', 'publish_type', 'status'])
            .execute()
        )
          .map((r) => `${r.branch_id}/${r.publish_type}/${r.status}: ${Number(r.n)}`)
          .sort(),
        offered: (
          await t.db
            .selectFrom('cargo')
            .select(['ship_owner_id', (eb) => eb.fn.countAll<number>().as('n')])
            .where('cancelled', '=', 0)
            .where('publish_type', '=', 2)
            .where('ship_goods_contract_id', '>', 0)
            .groupBy('ship_owner_id')
            .execute()
        )
          .map((r) => `${r.ship_owner_id}: ${Number(r.n)}`)
          .sort(),
        ...(await (async () => {
          const open = await t.db
            .selectFrom('cargo')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('publish_type', '=', 1)
            .where('cancelled', '=', 0)
            .where('status', 'in', [10, 11])
            .executeTakeFirstOrThrow()
          return { order_num: Number(open.n), hall: Number(open.n) }
        })()),
      })
      const template = await t.db.selectFrom('cargo').selectAll().where('publish_type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      const { id: _id, ...copy } = template
      const { id } = await t.db
        .insertInto('cargo')
        .values({ ...copy, order_no: 'counts-test', branch_id: personal.id, status: 10, cancelled: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const set = (values: Record<string, unknown>) => t.db.updateTable('cargo').set(values).where('id', '=', id).execute()
      const writes: [string, () => Promise<unknown>][] = [
        ['inserted', async () => undefined],
        ['quoted', () => set({ status: 11 })],
        ['another column only', () => set({ remark: '改' })],
        ['completed', () => set({ status: 12 })],
        ['moved to another shipper', () => set({ branch_id: enterprise.id })],
        ['assigned, unsigned', () => set({ publish_type: 2, status: 10, ship_owner_id: owner.id })],
        ['signed: offered', () => set({ ship_goods_contract_id: 7 })],
        ['another carrier', () => set({ ship_owner_id: logistics.id })],
        ['withdrawn', () => set({ cancelled: 1 })],
        ['back', () => set({ cancelled: 0 })],
        ['withdrawn inserted', () => t.db.insertInto('cargo').values({ ...copy, order_no: 'counts-test-2', cancelled: 1 }).execute()],
        ['deleted', () => t.db.deleteFrom('cargo').where('order_no', 'in', ['counts-test', 'counts-test-2']).execute()],
      ]
      for (const [step, write] of writes) {
        await write()
        expect({ step, ...(await kept()) }).toEqual({ step, ...(await counted()) })
      }
    })

    it('pages every list newest first with the right page count', async () => {
      const total = (await own(enterprise, { type: 1, status: 10 })).total
      expect(total).toBeGreaterThan(3)
      const pages: number[][] = []
      let totalPage = 0
      for (let page = 1; page <= Math.ceil(total / 3); page++) {
        const data = await own(enterprise, { type: 1, status: 10, page, rows: 3 })
        totalPage = data.totalPage
        pages.push(data.rows.map((r) => r.id))
      }
      const ids = pages.flat()
      expect(totalPage).toBe(Math.ceil(total / 3))
      expect(ids).toHaveLength(total)
      // Past the end: no rows, the same total.
      expect(await own(enterprise, { type: 1, status: 10, page: Math.ceil(total / 3) + 1, rows: 3 })).toMatchObject({ rows: [], total })
      expect([...ids].sort((a, b) => b - a)).toEqual(ids)
      expect((await own(enterprise, { type: 1, status: 12 })).rows.every((r) => r.status === 12)).toBe(true)
    })

    it('answers the demo cargo in the hall with every field the rows read', async () => {
      const data = (await hall(owner)).data!
      const demo = data.rows.find((r) => r.goods_name === '黄砂' && r.shipper_id === 0)!
      expect(demo).toMatchObject({ type: 2, branch_name: PERSONAL.realname, check_flag: 13, appraise_score: 0, shipper_phone: PERSONAL.mobile_phone, price: 26, shipper_id: 0 })
      expect(demo.start_area_name.split(' ')).toHaveLength(3)
      expect(demo.expect_send_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    })

    it('refuses the private lists without the session of their user', async () => {
      expect((await t.callOp(api.cargo.queryPublishList, { publish_type: 2, user_id: 2 })).envelope.code).toBe(NOT_SIGNED_IN)
      expect((await t.callOp(api.cargo.queryBranchPublishList, { user_id: 2 })).envelope.code).toBe(NOT_SIGNED_IN)
      expect((await call({ ...owner, id: enterprise.id }, api.cargo.queryBranchPublishList, {})).envelope.msg).toBe('无权操作')
    })
  })

  describe('awarding tonnage (for quoting)', () => {
    const cargoRow = (id: number) =>
      t.db.selectFrom('cargo').select(['status', 'rest_weight']).where('id', '=', id).executeTakeFirstOrThrow()
    const award = (id: number, tons: number) => t.db.transaction().execute((trx) => awardTonnage(trx, id, tons))

    it('takes the awarded tons off the open tonnage and completes the cargo with the last of them', async () => {
      const cargo = (await publish(enterprise, { weight: '2800' })).envelope.data!
      await status(cargo.id, 11)
      const hallBefore = (await counters(owner, 1)).order_num
      expect(await award(cargo.id, 1000.5)).toEqual({ restWeight: 1799.5, completed: false })
      expect(await cargoRow(cargo.id)).toEqual({ status: 11, rest_weight: 1799.5 })
      expect(await award(cargo.id, 1799.5)).toEqual({ restWeight: 0, completed: true })
      expect(await cargoRow(cargo.id)).toEqual({ status: 12, rest_weight: 0 })
      // Gone from the hall at once: the cargo module forgot the kept hall count.
      expect((await counters(owner, 1)).order_num).toBe(hallBefore - 1)
      expect((await hall(owner)).data!.rows.map((r) => r.id)).not.toContain(cargo.id)
    })

    it.each([
      ['more tons than are open', 11, 2800.5],
      ['a cargo still waiting for its first quote', 10, 100],
      ['a completed cargo', 12, 100],
    ])('refuses %s and changes nothing', async (_case, state, tons) => {
      const cargo = (await publish(enterprise, { weight: '2800' })).envelope.data!
      await status(cargo.id, state)
      await expect(award(cargo.id, tons)).rejects.toMatchObject({ name: 'Refusal', message: STATE_CHANGED })
      expect(await cargoRow(cargo.id)).toEqual({ status: state, rest_weight: 2800 })
    })

    it('is undone with the transaction of its caller', async () => {
      const cargo = (await publish(enterprise, { weight: '2800' })).envelope.data!
      await status(cargo.id, 11)
      const failing = t.db.transaction().execute(async (trx) => {
        await awardTonnage(trx, cargo.id, 2800)
        throw new Error('the quote could not be recorded')
      })
      await expect(failing).rejects.toThrow('the quote could not be recorded')
      expect(await cargoRow(cargo.id)).toEqual({ status: 11, rest_weight: 2800 })
    })
  })

  describe('assigning to a carrier', () => {
    let ships: ShipRecord[]
    const assign = (who: Who, body: Record<string, unknown> = {}) =>
      call(who, api.cargo.sendGoods, {
        ...base,
        ship_owner_id: owner.id,
        ship_owner_name: OWNER.realname,
        ship_id: ships[0].ship_id,
        ship_name: ships[0].ship_name,
        weight: ships[0].weight,
        person: '',
        phone: '',
        current: 1,
        ...body,
      })
    const assignedToOwner = async () =>
      (await call(owner, api.cargo.queryPublishList, { publish_type: 2, page: 1, rows: 100, totalPages: 1 })).envelope.data!

    beforeAll(async () => {
      ships = (await call(enterprise, api.fleet.queryShipByOwner, { ship_owner_id: owner.id })).envelope.data!
    })

    it('offers the certified carriers with an approved ship, searchable', async () => {
      const owners = (await call(enterprise, api.cargo.queryOwnerBranchList, {})).envelope.data!
      expect(owners).toEqual([{ ship_owner_id: owner.id, realname: OWNER.realname, name: '', type: 2, check_flag: 13, ship_num: 2 }])
      expect((await call(enterprise, api.cargo.queryOwnerBranchList, { keyword: '海' })).envelope.data).toHaveLength(1)
      expect((await call(enterprise, api.cargo.queryOwnerBranchList, { keyword: '%' })).envelope.data).toEqual([])
    })

    it('assigns cargo to an approved ship: the answer names both parties; the carrier is not offered it before the shipper signs', async () => {
      const before = await counters(owner, 1)
      const { envelope } = await assign(enterprise, { weight: 2500 })
      expect(envelope).toMatchObject({ code: 0, msg: '指派成功' })
      const cargo = envelope.data!
      expect(cargo).toMatchObject({
        first_party: '江苏长江物资有限公司',
        first_party_phone: ENTERPRISE.mobile_phone,
        second_party: OWNER.realname,
        second_party_phone: OWNER.mobile_phone,
        publish_type: 2,
        publish_status: 10,
        ship_id: ships[0].ship_id,
        ship_name: '苏宁海888',
        ship_owner_id: owner.id,
        start_area_name: '江苏省 南京市 栖霞区',
        shipping_address: '南京港龙潭港区',
        weight: 2500,
        ship_goods_contract_id: 0,
      })

      // Unsigned: not in his assignments, not counted, no message (the contract module offers it once signed).
      expect((await assignedToOwner()).rows.map((r) => r.id)).not.toContain(cargo.id)
      expect((await counters(owner, 1)).send_num).toBe(before.send_num)
      const messages = (await call(owner, api.messages.queryMessageList, { type: 1 })).envelope.data!.rows
      expect(messages[0]?.title).not.toBe('新的指派货源')
      expect((await hall(null)).data!.rows.map((r) => r.id)).not.toContain(cargo.id)

      // The shipper finds it on both assignment tabs, calling the carrier from its row.
      for (const state of [10, 12]) {
        const mine = (await own(enterprise, { type: 2, status: state })).rows.find((r) => r.id === cargo.id)
        expect(mine).toMatchObject({ ship_owner_name: OWNER.realname, ship_owner_check_flag: 13, shipper_phone: OWNER.mobile_phone })
      }
      // Unsigned and unaccepted, the shipper may still withdraw it.
      expect((await withdraw(enterprise, cargo)).envelope.code).toBe(0)
    })

    it('reads an unsigned assignment back for its shipper alone, and changes it by its id until it is signed or withdrawn', async () => {
      const made = (await assign(enterprise, { weight: 2500 })).envelope.data!
      const read = (who: Who, id = made.id) => call(who, api.cargo.queryAssignment, { id })
      expect((await read(enterprise)).envelope).toEqual({ code: 0, msg: '操作成功', data: made })
      for (const who of [owner, personal]) expect((await read(who)).envelope).toEqual({ code: 1, msg: '指派货源不存在' })

      // Sent again changed, the form changes the assignment it made: one cargo, the new tons.
      const count = (await own(enterprise, { type: 2 })).total
      const changed = await assign(enterprise, { id: made.id, weight: 1800, remark: '改为1800吨' })
      expect(changed.envelope).toMatchObject({ code: 0, msg: '修改成功', data: { id: made.id, order_no: made.order_no, weight: 1800, rest_weight: 1800, remark: '改为1800吨', first_party: made.first_party } })
      expect((await own(enterprise, { type: 2 })).total).toBe(count)
      expect((await read(enterprise)).envelope.data).toMatchObject({ weight: 1800 })
      const hallCargo = (await publish(enterprise)).envelope.data!
      expect((await assign(enterprise, { id: hallCargo.id })).envelope).toEqual({ code: 1, msg: '指派货源不存在' })

      // Signed, it is the contract's: read back with it, never changed.
      const terms = { price: 38.5, settle_type_name: '货到付款', arrive_charge: 1000, load_unload_day: 3, exec_time: '2031年6月20日14', weight: 1800 }
      const contract = (await call(enterprise, api.contracts.sendGoodsContract, { ...terms, id: made.id })).envelope.data!
      expect((await read(enterprise)).envelope.data).toMatchObject({ ship_goods_contract_id: contract.id })
      expect((await assign(enterprise, { id: made.id, weight: 1000 })).envelope).toEqual({ code: 1, msg: '合同已签署，不能修改指派' })

      // Withdrawn, there is nothing left to read or change.
      const other = (await assign(enterprise)).envelope.data!
      expect((await withdraw(enterprise, other)).envelope.code).toBe(0)
      expect((await read(enterprise, other.id)).envelope).toEqual({ code: 1, msg: '该指派已取消' })
      expect((await assign(enterprise, { id: other.id })).envelope).toEqual({ code: 1, msg: '货源已取消，不能修改' })
      expect(await t.db.selectFrom('cargo').select(['weight', 'cancelled']).where('id', 'in', [made.id, other.id]).orderBy('id').execute()).toEqual([
        { weight: 1800, cancelled: 0 },
        { weight: ships[0].weight, cancelled: 1 },
      ])
    })

    it('refuses a change that lost its race to the signature, and changes nothing', async () => {
      const made = (await assign(enterprise)).envelope.data!
      const terms = { price: 38.5, settle_type_name: '货到付款', arrive_charge: 1000, load_unload_day: 3, exec_time: '2031年6月20日14', weight: made.weight }
      // The shipper signs after the change checked the assignment and before it writes.
      const transaction = t.db.transaction.bind(t.db)
      let signed: { envelope: { code: number } } | undefined
      vi.spyOn(t.db, 'transaction').mockImplementationOnce(() => {
        const builder = transaction()
        return { ...builder, execute: async (fn: never) => ((signed = await call(enterprise, api.contracts.sendGoodsContract, { ...terms, id: made.id })), builder.execute(fn)) } as never
      })
      const late = await assign(enterprise, { id: made.id, weight: 1000 })
      vi.restoreAllMocks()
      expect(signed?.envelope.code).toBe(0)
      expect(late.envelope).toEqual({ code: 1, msg: STATE_CHANGED })
      expect((await t.db.selectFrom('cargo').select('weight').where('id', '=', made.id).executeTakeFirstOrThrow()).weight).toBe(made.weight)
    })

    it.each([
      ['a ship awaiting review', () => ({ ship_id: ships[2].ship_id, weight: 100 }), SHIP_NOT_CERTIFIED],
      ['more tons than the ship loads', () => ({ weight: ships[0].weight + 0.5 }), '货物吨数不允许超过船舶载重'],
      ['no unit price', () => ({ price: '' }), '单价不允许为空'],
      ['a loading date yesterday', () => ({ expect_send_time: chinaToday(Date.now() - 86_400_000) }), '预计装货日期不能早于今天'],
      ['no owner', () => ({ ship_owner_id: '' }), '指派船东不允许为空'],
      ['no ship', () => ({ ship_id: undefined }), '指派船舶不允许为空'],
      ['a ship of another owner', () => ({ ship_owner_id: logistics.id }), '指派船舶不存在，请重新选择'],
      ['an owner who is no carrier', () => ({ ship_owner_id: personal.id }), '该船东未认证，不能指派'],
    ])('refuses to assign with %s', async (_case, change, msg) => {
      const before = (await own(enterprise, { type: 2 })).total
      expect((await assign(enterprise, change())).envelope).toEqual({ code: 1, msg })
      expect((await own(enterprise, { type: 2 })).total).toBe(before)
    })

    describe('moves racing each other', () => {
      // The carrier answers an assignment once its shipper has signed the contract.
      const signed = async () => {
        const cargo = (await assign(enterprise)).envelope.data!
        const terms = { price: 38.5, settle_type_name: '货到付款', arrive_charge: 1000, load_unload_day: 3, exec_time: '2031年6月20日14', weight: cargo.weight }
        expect((await call(enterprise, api.contracts.sendGoodsContract, { ...terms, id: cargo.id })).envelope.code).toBe(0)
        return cargo
      }
      const sign = (cargo: CargoRecord) =>
        call(enterprise, api.contracts.sendGoodsContract, { price: 38.5, settle_type_name: '货到付款', arrive_charge: 1000, load_unload_day: 3, exec_time: '2031年6月20日14', weight: cargo.weight, id: cargo.id })
      const accept = (cargo: CargoRecord) => call(owner, api.cargo.acceptOrder, { send_ship_id: 0, publish_id: cargo.publish_id })
      const refuse = (cargo: CargoRecord) => call(owner, api.cargo.cancelOrder, { send_ship_id: cargo.id })
      const row = (id: number) => t.db.selectFrom('cargo').select(['publish_status', 'cancelled']).where('id', '=', id).executeTakeFirstOrThrow()
      const told = async (cargo: CargoRecord) => {
        const rows = await t.db.selectFrom('messages').select('title').where('content', 'like', `%${cargo.order_no}%`).execute()
        return rows.map((r) => r.title).sort()
      }
      const codes = (answers: { envelope: { code: number } }[]) => answers.map((a) => a.envelope.code).sort()
      const unsigned = async () => (await assign(enterprise)).envelope.data!

      type Move = (c: CargoRecord) => Promise<{ envelope: { code: number; msg: string } }>
      type Case = [string, () => Promise<CargoRecord>, Move | null, Move, string[], { publish_status: number; cancelled: number }, string[]]
      const cases: Case[] = [
        ['acceptOrder', signed, null, accept, ['您已接单', STATE_CHANGED], { publish_status: 11, cancelled: 0 }, ['新的指派货源', '船东已接单']],
        ['cancelOrder', signed, accept, refuse, ['该指派已取消', STATE_CHANGED], { publish_status: 11, cancelled: 1 }, ['新的指派货源', '船东已接单', '船东取消接单']],
        ['cancelPublishGoods', unsigned, null, (c) => withdraw(enterprise, c), ['货源已取消，不能取消', STATE_CHANGED], { publish_status: 10, cancelled: 1 }, ['指派已取消']],
      ]
      it.each(cases)('lets one of two %s win; the loser is refused and changes nothing', async (_op, make, before, move, refusals, after, titles) => {
        // Two at once.
        const cargo = await make()
        if (before) expect((await before(cargo)).envelope.code).toBe(0)
        const pair = await Promise.all([move(cargo), move(cargo)])
        expect(codes(pair)).toEqual([0, 1])
        expect(refusals).toContain(pair.find((a) => a.envelope.code !== 0)!.envelope.msg)
        expect(await row(cargo.id)).toEqual(after)
        expect(await told(cargo)).toEqual([...titles].sort())

        // The other one moves the row after this one checked it and before this one's move: only
        // the guard of the move itself can refuse it now.
        const next = await make()
        if (before) expect((await before(next)).envelope.code).toBe(0)
        const transaction = t.db.transaction.bind(t.db)
        let other: { envelope: { code: number } } | undefined
        vi.spyOn(t.db, 'transaction').mockImplementationOnce(() => {
          const builder = transaction()
          return { ...builder, execute: async (fn: never) => ((other = await move(next)), builder.execute(fn)) } as never
        })
        const late = await move(next)
        vi.restoreAllMocks()
        expect(other?.envelope.code).toBe(0)
        expect(late.envelope).toEqual({ code: 1, msg: STATE_CHANGED })
        expect(await row(next.id)).toEqual(after)
        expect(await told(next)).toEqual([...titles].sort())
      })

      it('lets either the withdrawal or the signature win when they race, never both', async () => {
        const cargo = await unsigned()
        const [withdrawn, sig] = await Promise.all([withdraw(enterprise, cargo), sign(cargo)])
        expect([withdrawn.envelope.code, sig.envelope.code].sort()).toEqual([0, 1])
        const contract = (await t.db.selectFrom('cargo').select('ship_goods_contract_id').where('id', '=', cargo.id).executeTakeFirstOrThrow()).ship_goods_contract_id
        if (withdrawn.envelope.code === 0) {
          expect(await row(cargo.id)).toEqual({ publish_status: 10, cancelled: 1 })
          expect(contract).toBe(0)
          expect(await told(cargo)).toEqual(['指派已取消'])
        } else {
          expect(await row(cargo.id)).toEqual({ publish_status: 10, cancelled: 0 })
          expect(contract).toBeGreaterThan(0)
          expect(await told(cargo)).toEqual(['新的指派货源'])
        }
      })
    })

    it('lets only enterprise shippers assign', async () => {
      expect((await assign(personal, { shipper_id: foreignDock.id, consignee_id: foreignDock.id })).envelope.msg).toBe('只有企业货主可以指派货源')
    })
  })
})
