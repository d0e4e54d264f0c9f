import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type AnyEndpoint, type BodyOf } from 'protocol'
import { build, type TestApp } from '../../test/build'
import { callAs, signInDemo, type Who } from '../../test/signed-in'
import { runOperator } from '../../operator'
import { DEMO_ACCOUNTS } from '../account'
import { NOT_YOUR_PHOTO } from '../photos'

type Answer = { code: number; msg: string; data?: unknown }

const [OWNER, PERSONAL, ENTERPRISE, LOGISTICS] = DEMO_ACCOUNTS
const SCORE_MSG = '评分须为0到5的整数'

describe('sign-off, payment, evaluation and tracks', () => {
  let t: TestApp
  let owner: Who
  let personal: Who
  let enterprise: Who
  let logistics: Who
  let base: BodyOf<typeof api.cargo.sendGoods> & { goods_name: string }
  let jpeg: Buffer
  let ownerCard: number

  const signIn = (phone: string) => signInDemo(t, phone)
  const call = async <E extends AnyEndpoint>(who: Who, endpoint: E, body: BodyOf<E>) => (await callAs(t, who, endpoint, body)).envelope
  const photo = async (who: Who) => {
    const answer = await t.upload<string>(api.photos.wechatUploadPhoto.path, { user_id: who.id, type: 4 }, { field: 'photo', content: jpeg, filename: 'p.jpg' }, { cookie: who.cookie })
    return answer.envelope.data!
  }
  const waybillOf = async (id: number) => t.db.selectFrom('waybills').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const itemsOf = async (id: number) => t.db.selectFrom('payment_items').select(['type', 'status']).where('waybill_id', '=', id).orderBy('type').execute()
  const lastMessage = async (who: Who, type: number) => (await call(who, api.messages.queryMessageList, { type })).data!.rows[0]
  const operator = async (...argv: string[]) => {
    const lines: string[] = []
    const code = await runOperator(argv, t.settings, (line) => lines.push(line))
    return { code, out: lines.join('\n') }
  }

  /** A waybill of the enterprise shipper carried by the demo owner: assigned, signed, accepted and, unless told, departed. */
  const waybill = async (opts: { depart?: boolean; terms?: Partial<BodyOf<typeof api.contracts.sendGoodsContract>> } = {}): Promise<number> => {
    const cargo = (await call(enterprise, api.cargo.sendGoods, { ...base, weight: 2000 })).data!
    const terms = { price: '38.5', settle_type_name: '货到付款', deposit_charge: '10000', spot_charge: '0', arrive_charge: '67000', load_unload_day: '3', end_price: '1', exec_time: '6月20日', ...opts.terms }
    expect((await call(enterprise, api.contracts.sendGoodsContract, { ...base, ...terms, id: cargo.id, weight: 2000 })).code).toBe(0)
    expect((await call(owner, api.cargo.acceptOrder, { publish_id: cargo.id })).code).toBe(0)
    const row = await t.db.selectFrom('waybills').select('id').where('order_id', '=', cargo.id).executeTakeFirstOrThrow()
    if (opts.depart !== false) expect((await call(owner, api.waybills.depart, { id: row.id })).code).toBe(0)
    return row.id
  }

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#778899' } }).jpeg().toBuffer()
    owner = await signIn(OWNER.mobile_phone)
    personal = await signIn(PERSONAL.mobile_phone)
    enterprise = await signIn(ENTERPRISE.mobile_phone)
    logistics = await signIn(LOGISTICS.mobile_phone)
    const dock = async (type: number, area: string, address: string) =>
      (await call(enterprise, api.docks.saveCustomer, { type, contact_man: '调度员', contact_phone: '025-58661234', area_code_name: area, address, lon: '118.9', lat: '32.1' })).data!
    const loading = await dock(1, '江苏省 南京市 栖霞区', '南京港龙潭港区')
    const unloading = await dock(2, '上海市 市辖区 浦东新区', '外高桥港区')
    const ships = (await call(enterprise, api.fleet.queryShipByOwner, { ship_owner_id: owner.id })).data!
    base = { ship_owner_id: owner.id, ship_id: ships[0].ship_id, shipper_id: loading.id, consignee_id: unloading.id, expect_send_time: '2031-06-18', goods_type: '12', goods_name: '螺纹钢', price: '38.5', remark: '' }
    ownerCard = (await t.db.selectFrom('bank_cards').select('id').where('user_id', '=', owner.id).executeTakeFirstOrThrow()).id
  })
  afterAll(() => t.close())

  it('signs off only a waybill in transit, by its parties, with arrived tons within the tolerance and the signer\'s own two photos', async () => {
    const id = await waybill({ depart: false })
    const [w1, w2, theirs] = [await photo(owner), await photo(owner), await photo(enterprise)]
    const ok = { id, actual_weight: '2200', weight_photo: w1, sign_photo: w2 }
    type SignBody = Partial<BodyOf<typeof api.delivery.wechatSign>>
    const sign = (who: Who, body: SignBody, op = api.delivery.wechatSign) => call(who, op, { ...ok, ...body })

    expect((await sign(owner, {})).msg, 'before departure').toBe('运单尚未发货，不能签收')
    expect((await call(owner, api.waybills.depart, { id })).code).toBe(0)
    const refused: [string, Who, SignBody, string, typeof api.delivery.wechatTransportSign?][] = [
      ['a stranger', personal, {}, '运单不存在'],
      ['a logistics company that does not carry it', logistics, {}, '运单不存在', api.delivery.wechatTransportSign],
      ['the owner through the logistics sign-off', owner, {}, '只有承运的物流公司可以确认送达', api.delivery.wechatTransportSign],
      ['no tons', owner, { actual_weight: '' }, '请输入到货吨数'],
      ['zero tons', owner, { actual_weight: '0' }, '到货吨数必须大于0'],
      ['tons that are no number', owner, { actual_weight: '两千' }, '请输入正确的到货吨数'],
      ['tons with four decimals', owner, { actual_weight: '1999.1234' }, '到货吨数最多三位小数'],
      ['tons above the contract and 10 %', owner, { actual_weight: '2200.001' }, '到货吨数不能超过合同吨数2000吨的110%'],
      ['no weighing note', owner, { weight_photo: '' }, '请上传磅单'],
      ['no receipt', owner, { sign_photo: undefined }, '请上传签收单'],
      ['the same photo twice', owner, { sign_photo: w1 }, '磅单和签收单不能是同一张照片'],
      ['another user\'s photo', owner, { sign_photo: theirs }, NOT_YOUR_PHOTO],
      ['a photo name that was never uploaded', owner, { sign_photo: '0123456789abcdef0123456789abcdef.jpg' }, NOT_YOUR_PHOTO],
    ]
    for (const [why, who, body, msg, op] of refused) expect((await sign(who, body, op)).msg, why).toBe(msg)
    expect(await waybillOf(id)).toMatchObject({ status: 220, actual_weight: 0, weight_photo_url: '', arrival_time: null })

    // Only the owner's own photos pass; the shipper may see them afterwards, a stranger never.
    const photoStatus = async (who: Who, name: string) => (await t.app.inject({ method: 'GET', url: `/wtms/photo/${name}`, headers: { cookie: `kv_sid=${who.cookie}` } })).statusCode
    expect(await photoStatus(enterprise, w1)).toBe(404)
    expect(await sign(owner, {})).toMatchObject({ code: 0, msg: '操作成功' })
    expect(await waybillOf(id)).toMatchObject({ status: 300, actual_weight: 2200, rest_weight: 0, weight_photo_url: w1, sign_photo_url: w2 })
    expect(await photoStatus(enterprise, w1)).toBe(200)
    expect(await photoStatus(personal, w1)).toBe(404)
    expect(await lastMessage(enterprise, 2)).toMatchObject({ title: '运单已送达', goods_info: '螺纹钢 2200吨' })
    const detail = await call(enterprise, api.waybills.querySendShipDetail, { send_ship_id: id })
    expect(detail.data).toMatchObject({ status: 300, weight_photo_url: `/wtms/photo/${w1}`, sign_photo_url: `/wtms/photo/${w2}` })

    expect((await sign(owner, {})).msg, 'signing twice').toBe('运单已签收，请勿重复提交')
    expect((await sign(enterprise, { weight_photo: await photo(enterprise), sign_photo: theirs })).msg, 'the shipper after the owner').toBe('运单已签收，请勿重复提交')
  })

  it('lets the shipper sign for it too, and tells the carrier', async () => {
    const id = await waybill()
    const answer = await call(enterprise, api.delivery.wechatSign, { id, actual_weight: 1999.5, weight_photo: await photo(enterprise), sign_photo: await photo(enterprise) })
    expect(answer.code).toBe(0)
    expect(await waybillOf(id)).toMatchObject({ status: 300, actual_weight: 1999.5 })
    expect(await lastMessage(owner, 1)).toMatchObject({ title: '货主已签收' })

    // Both sides list the tons that arrived and the freight of those tons at the contract's price.
    const carrierRow = (await call(owner, api.waybills.querySendShipList, { status: 300, page: 1, rows: 100 })).data!.rows.find((w) => w.id === id)
    const shipperRow = (await call(enterprise, api.waybills.queryBizSendShipList, { status: 300 })).data!.find((w) => w.id === id)
    for (const row of [carrierRow, shipperRow]) expect(row).toMatchObject({ weight: 2000, actual_weight: 1999.5, price: 38.5, charge: 76980.75 })
  })

  it('pays an item to one of the carrier\'s cards: requested, then paid once the operator confirms; refusals change nothing', async () => {
    const id = await waybill()
    const info = (await call(enterprise, api.delivery.queryPayInfo, { send_ship_id: id })).data!
    expect(info.ship_owner_bank_list).toEqual([{ id: ownerCard, name: OWNER.realname, bank_branch_name: '中国工商银行', bank_card_no: '**** **** **** 7896' }])
    expect(info.pay_type_list).toEqual([
      { type: '定金', value: 10, charge: 10000, charge_status: 5 },
      { type: '尾款', value: 30, charge: 67000, charge_status: 5 },
    ])
    const stranger = await t.db
      .insertInto('bank_cards')
      .values({ user_id: logistics.id, type: 1, bank_type: '中国建设银行', bank_card_no: '6217001234567890', name: '顺达', id_card_no: '', added_by: logistics.id, create_time: '2025-01-01T00:00:00.000Z', deleted_time: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    type PayBody = Partial<BodyOf<typeof api.delivery.payFreight>>
    const pay = (who: Who, body: PayBody) => call(who, api.delivery.payFreight, { id, type: 10, money: '10000', payee_id: ownerCard, ...body })
    const refused: [string, Who, PayBody, string][] = [
      ['the carrier', owner, {}, '只有货主可以打款'],
      ['a stranger', personal, {}, '运单不存在'],
      ['an item the waybill has not', enterprise, { type: 20 }, '该运单没有此打款项目'],
      ['an unknown item code', enterprise, { type: 50 }, '打款项目不正确'],
      ['nothing', enterprise, { money: '0.00' }, '打款金额不允许为空'],
      ['a negative amount', enterprise, { money: '-5' }, '请输入正确的打款金额'],
      ['three decimals', enterprise, { money: '100.005' }, '打款金额最多两位小数'],
      ['more than is due', enterprise, { money: '10000.01' }, '打款金额不能超过待付金额10000.00元'],
      ['another user\'s card', enterprise, { payee_id: stranger.id }, '收款银行卡不是该运单船东的银行卡'],
    ]
    for (const [why, who, body, msg] of refused) expect((await pay(who, body)).msg, why).toBe(msg)
    expect(await itemsOf(id)).toEqual([{ type: 10, status: 5 }, { type: 30, status: 5 }])
    expect(await t.db.selectFrom('payments').select('id').where('waybill_id', '=', id).execute()).toEqual([])

    expect(await pay(enterprise, {})).toMatchObject({ code: 0, msg: '操作成功' })
    expect(await itemsOf(id)).toEqual([{ type: 10, status: 10 }, { type: 30, status: 5 }])
    expect(await lastMessage(owner, 1)).toMatchObject({ title: '货主已申请打款' })
    expect((await pay(enterprise, {})).msg).toBe('该项目已申请打款，请等待平台确认')
    expect((await call(owner, api.banks.delShipOwnerBank, { id: ownerCard })).msg).toBe('该银行卡有待确认的打款，暂不能删除')

    const payment = await t.db.selectFrom('payments').selectAll().where('waybill_id', '=', id).executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ type: 10, money_fen: 1_000_000, payer_id: enterprise.id, payee_id: owner.id, payee_card_id: ownerCard, status: 10 })
    expect((await operator('payments')).out).toContain(`打款 ${payment.id}`)
    expect(await operator('confirm-payment', String(payment.id))).toMatchObject({ code: 0, out: `打款 ${payment.id} 已确认到账` })
    expect(await operator('confirm-payment', String(payment.id))).toMatchObject({ code: 1, out: `打款记录 ${payment.id} 已处理` })
    expect(await itemsOf(id)).toEqual([{ type: 10, status: 20 }, { type: 30, status: 5 }])
    expect(await lastMessage(owner, 1)).toMatchObject({ title: '收到打款' })
    expect(await lastMessage(enterprise, 2)).toMatchObject({ title: '打款已确认' })
    expect((await pay(enterprise, {})).msg, 'a paid item').toBe('该项目已打款完成')
    const rows = await call(enterprise, api.waybills.queryBizSendShipList, { status: 220 })
    expect(rows.data!.find((w) => w.id === id)).toMatchObject({ deposit_status: 20, arrive_status: 5 })

    // A part of the balance: confirmed, the rest may be paid; a refused transfer leaves the item open.
    expect((await pay(enterprise, { type: 30, money: '40000.50' })).code).toBe(0)
    const part = await t.db.selectFrom('payments').select('id').where('waybill_id', '=', id).where('type', '=', 30).executeTakeFirstOrThrow()
    expect((await operator('confirm-payment', String(part.id))).code).toBe(0)
    const after = (await call(enterprise, api.delivery.queryPayInfo, { send_ship_id: id })).data!
    expect(after.pay_type_list).toContainEqual({ type: '尾款', value: 30, charge: 26999.5, charge_status: 5 })
    expect((await pay(enterprise, { type: 30, money: '26999.51' })).msg).toBe('打款金额不能超过待付金额26999.50元')
    expect((await pay(enterprise, { type: 30, money: '26999.5' })).code).toBe(0)
    const rest = await t.db.selectFrom('payments').select('id').where('waybill_id', '=', id).where('type', '=', 30).where('status', '=', 10).executeTakeFirstOrThrow()
    expect((await operator('refuse-payment', String(rest.id), '未收到款项')).code).toBe(0)
    expect(await itemsOf(id)).toEqual([{ type: 10, status: 20 }, { type: 30, status: 5 }])
    expect(await lastMessage(enterprise, 2)).toMatchObject({ title: '打款未到账' })
  })

  it('takes one of two payments of the same item sent at once', async () => {
    const id = await waybill()
    const answers = await Promise.all([1, 2].map(() => call(enterprise, api.delivery.payFreight, { id, type: 10, money: '10000', payee_id: ownerCard })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.map((a) => a.msg)).toContain('操作成功')
    expect(await t.db.selectFrom('payments').select('id').where('waybill_id', '=', id).execute()).toHaveLength(1)
  })

  it('takes one evaluation per side of a completed waybill from its parties, whole scores 0 to 5; the received mean follows', async () => {
    const id = await waybill()
    const byShipper = (who: Who, body: Partial<BodyOf<typeof api.delivery.branchAppraise>> = {}) =>
      call(who, api.delivery.branchAppraise, { ship_owner_id: owner.id, send_ship_id: id, is_anonymous: 2, total_score: 4, take_score: 5, owner_score: 4, speed_score: 3, ...body })
    const byCarrier = (who: Who, body: Partial<BodyOf<typeof api.delivery.shipOwnerAppraise>> = {}) =>
      call(who, api.delivery.shipOwnerAppraise, { branch_id: enterprise.id, send_ship_id: id, is_anonymous: 1, total_score: 2, real_score: 3, ...body })
    expect((await byShipper(enterprise)).msg, 'in transit').toBe('运单完成后才能评价')
    expect((await call(owner, api.delivery.wechatSign, { id, actual_weight: 2000, weight_photo: await photo(owner), sign_photo: await photo(owner) })).code).toBe(0)

    const refused: [string, () => Promise<Answer>, string][] = [
      ['a stranger', () => byShipper(personal), '运单不存在'],
      ['the carrier as shipper', () => byShipper(owner), '只有货主可以评价船东'],
      ['the shipper as carrier', () => byCarrier(enterprise), '只有承运方可以评价货主'],
      ['a score of 7', () => byShipper(enterprise, { total_score: 7 }), SCORE_MSG],
      ['a score of −1', () => byShipper(enterprise, { speed_score: -1 }), SCORE_MSG],
      ['half a star', () => byShipper(enterprise, { total_score: '3.5' }), SCORE_MSG],
      ['somebody else as the rated owner', () => byShipper(enterprise, { ship_owner_id: logistics.id }), '评价对象与运单不符'],
    ]
    for (const [why, run, msg] of refused) expect((await run()).msg, why).toBe(msg)
    expect(await t.db.selectFrom('appraisals').select('id').where('waybill_id', '=', id).execute()).toEqual([])

    const scoreOf = async (userId: number) => (await t.db.selectFrom('users').select(['appraise_score', 'appraise_count']).where('id', '=', userId).executeTakeFirstOrThrow())
    const ownerBefore = await scoreOf(owner.id)
    const flags = async () => {
      const [asShipper] = (await call(enterprise, api.waybills.queryBizSendShipList, { status: 300 })).data!.filter((w) => w.id === id)
      const asCarrier = (await call(owner, api.waybills.querySendShipList, { status: 300, page: 1, rows: 100 })).data!.rows.find((w) => w.id === id)!
      return [asShipper.ship_owner_is_appraise, asCarrier.ship_owner_is_appraise]
    }
    expect(await call(enterprise, api.delivery.queryBranchAppraise, { send_ship_id: id })).toMatchObject({ code: 0, data: null })
    expect(await byShipper(enterprise)).toMatchObject({ code: 0, msg: '评价成功' })
    expect(await flags(), 'only the shipper has evaluated').toEqual([2, 1])
    expect((await call(enterprise, api.delivery.queryBranchAppraise, { send_ship_id: id })).data).toEqual({ total_score: 4, take_score: 5, owner_score: 4, speed_score: 3, is_anonymous: 2 })
    expect((await call(owner, api.delivery.queryBranchAppraise, { send_ship_id: id })).msg).toBe('只有货主可以查看对船东的评价')
    expect(await lastMessage(owner, 1)).toMatchObject({ title: '收到新的评价' })

    // A second submission updates the one evaluation; the owner's mean counts it once.
    expect((await byShipper(enterprise, { total_score: 1, take_score: 2 })).code).toBe(0)
    expect(await t.db.selectFrom('appraisals').select('total_score').where('waybill_id', '=', id).execute()).toEqual([{ total_score: 1 }])
    const ownerAfter = await scoreOf(owner.id)
    expect(ownerAfter.appraise_count).toBe(ownerBefore.appraise_count + 1)

    expect((await byCarrier(owner)).code).toBe(0)
    expect(await flags()).toEqual([2, 2])
    expect((await call(owner, api.delivery.queryShipOwnerAppraise, { send_ship_id: id })).data).toEqual({ total_score: 2, real_score: 3, is_anonymous: 1 })
    expect(await scoreOf(enterprise.id)).toMatchObject({ appraise_count: 1, appraise_score: 2 })
    // The shipper's stars on his cargo rows in the hall and on the carrier's waybill rows show it.
    const hall = (await call(owner, api.cargo.queryPublishList, { page: 1, rows: 10 })).data!.rows
    expect(hall.filter((c) => c.branch_id === enterprise.id).map((c) => c.appraise_score)).toContain(2)
    const row = (await call(owner, api.waybills.querySendShipList, { status: 300, page: 1, rows: 100 })).data!.rows.find((w) => w.id === id)!
    expect(row.appraise_score).toBe(2)
  })

  it('keeps the mean of the overall scores a user received', async () => {
    const ids = [await waybill(), await waybill()]
    for (const id of ids) expect((await call(owner, api.delivery.wechatSign, { id, actual_weight: 2000, weight_photo: await photo(owner), sign_photo: await photo(owner) })).code).toBe(0)
    const before = await t.db.selectFrom('users').select(['appraise_sum', 'appraise_count']).where('id', '=', owner.id).executeTakeFirstOrThrow()
    await Promise.all(ids.map((id, i) => call(enterprise, api.delivery.branchAppraise, { send_ship_id: id, is_anonymous: 2, total_score: [5, 2][i] })))
    const after = await t.db.selectFrom('users').select(['appraise_sum', 'appraise_count', 'appraise_score']).where('id', '=', owner.id).executeTakeFirstOrThrow()
    expect(after.appraise_count).toBe(before.appraise_count + 2)
    expect(after.appraise_sum).toBe(before.appraise_sum + 7)
    expect(after.appraise_score).toBeCloseTo(Math.round((after.appraise_sum / after.appraise_count) * 10) / 10, 5)
  })

  it('answers the demo voyage\'s track in time order on the map\'s coordinates, to its parties only; the operator imports AIS fixes', async () => {
    const [demo] = (await call(owner, api.waybills.querySendShipList, { status: 220, page: 1, rows: 100 })).data!.rows.filter((w) => w.ship_name === '皖江运66')
    const track = (await call(enterprise, api.delivery.querySendShipTrack, { send_ship_id: demo.id })).data!
    expect(track.send_ship).toMatchObject({ send_no: demo.send_no, start_area_name: '安徽省 芜湖市 镜湖区', end_area_name: '江苏省 南通市 崇川区', goods_name: '动力煤' })
    expect(track.location.length).toBeGreaterThan(50)
    const times = track.location.map((p) => p.time)
    expect(times).toEqual([...times].sort())
    // GCJ-02 lies a few hundred metres east and a little south of the WGS-84 fixes along the Yangtze.
    const first = await t.db.selectFrom('ship_positions').selectAll().where('ship_id', '=', demo.ship_id).orderBy('time').executeTakeFirstOrThrow()
    expect(track.location[0].lon - first.lon).toBeGreaterThan(0.002)
    expect(track.location[0].lat - first.lat).toBeLessThan(0)
    expect((await call(personal, api.delivery.querySendShipTrack, { send_ship_id: demo.id })).msg).toBe('运单不存在')

    const dir = mkdtempSync(join(tmpdir(), 'ais-'))
    const file = join(dir, 'fixes.csv')
    const now = Date.now()
    const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString()
    writeFileSync(file, `mmsi,time,lon,lat,speed\n413856021,${at(1)},120.40,31.92,9.5\n413856021,${at(2)},120.41,31.921,9.4\n`)
    expect(await operator('track', 'import', file)).toMatchObject({ code: 0, out: '读入 2 个船位，新增 2 个' })
    expect(await operator('track', 'import', file)).toMatchObject({ code: 0, out: '读入 2 个船位，新增 0 个，2 个已存在' })
    const longer = (await call(owner, api.delivery.querySendShipTrack, { send_ship_id: demo.id })).data!
    expect(longer.location).toHaveLength(track.location.length + 2)
    expect(longer.location.at(-1)!.speed).toBe(9.4)

    writeFileSync(file, `mmsi,time,lon,lat,speed\n413856021,${at(3)},120.42,31.93,9\n999999999,${at(4)},120.43,31.93,9\n413856021,昨天,120.43,31.93,9\n`)
    const bad = await operator('track', 'import', file)
    expect(bad.code).toBe(1)
    expect(bad.out).toBe('第3行：找不到船舶 999999999\n第4行：时间不正确')
    expect((await call(owner, api.delivery.querySendShipTrack, { send_ship_id: demo.id })).data!.location).toHaveLength(longer.location.length)
  })
})
