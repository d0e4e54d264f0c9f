import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, CheckFlag, NOT_SIGNED_IN } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { createShip, listOwnerShips } from '../fleet'
import { build, type TestApp } from '../../test/build'
import { chinaToday } from 'protocol'
import { signInDemo } from '../../test/signed-in'

interface Who {
  cookie: string
  id: number
}

const DAY = 86_400_000
const day = (offset: number) => chinaToday(Date.now() + offset * DAY)

describe('ship positions', () => {
  let t: TestApp
  let owner: Who
  let other: Who
  let shipper: Who
  let approved: number
  let pending: number
  let othersShip: number

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    owner = await signInDemo(t, DEMO_ACCOUNTS[0].mobile_phone)
    shipper = await signInDemo(t, DEMO_ACCOUNTS[2].mobile_phone)
    const x = await t.signInByCode('13900000077')
    other = { cookie: x.cookie, id: x.user.id }
    const ships = await listOwnerShips(t.db, owner.id, 1, 100)
    approved = ships.find((x) => x.check_flag === CheckFlag.Certified)!.ship_id
    pending = ships.find((x) => x.check_flag !== CheckFlag.Certified)!.ship_id
    othersShip = (await createShip(t.db, { ship_owner_id: other.id, ship_name: '别家轮', weight: 900, check_flag: CheckFlag.Certified })).id
  })
  afterAll(() => t.close())

  const form = (over: Record<string, unknown> = {}) => ({
    id: null,
    ship_id: approved,
    ship_info: 'whatever the form holds',
    ship_name: 'not read',
    ship_weight: '2800',
    person: '张海舟',
    mobile_phone: '13800000002',
    empty_address: '江苏省 南京市 鼓楼区',
    empty_area: '320106',
    empty_start_time: day(1),
    empty_end_time: day(4),
    remark: '',
    ...over,
  })
  const save = (who: Who, body: Record<string, unknown>) =>
    t.callOp(api.capacity.saveEmptyShip, { user_id: who.id, ...body }, { cookie: who.cookie })
  const own = async (who: Who) =>
    (await t.callOp(api.capacity.queryEmptyShipList, { user_id: who.id, page: 1, rows: 1000 }, { cookie: who.cookie })).envelope
  const hall = async (who: Who) =>
    (await t.callOp(api.capacity.queryBranchEmptyShipList, { user_id: who.id, page: 1, rows: 1000 }, { cookie: who.cookie })).envelope

  it('publishes with id null, takes the ship’s name and label from the register, and modifies by id', async () => {
    const made = await save(owner, form())
    expect(made.envelope).toMatchObject({ code: 0, msg: '发布成功' })
    const rec = made.envelope.data!
    expect(rec).toMatchObject({ ship_id: approved, ship_name: '苏宁海888', ship_info: '苏宁海888（3000吨）', ship_weight: 2800, ship_owner_id: owner.id })

    // Modifying sends the record back as the list delivered it, its own display copies included.
    const changed = await save(owner, { ...rec, time: rec.empty_start_time, person: '李船长', id: rec.id })
    expect(changed.envelope).toMatchObject({ code: 0, msg: '修改成功', data: { id: rec.id, person: '李船长' } })
    const list = (await own(owner)).data!.rows
    expect(list.filter((r) => r.id === rec.id)).toEqual([expect.objectContaining({ person: '李船长' })])
    expect(list.length).toBe(new Set(list.map((r) => r.id)).size)
  })

  it.each([
    ['a ship awaiting review', () => form({ ship_id: pending }), '该船舶未审核通过'],
    ['another owner’s ship', () => form({ ship_id: othersShip }), '船舶不存在'],
    ['a ship that does not exist', () => form({ ship_id: 999999 }), '船舶不存在'],
    ['an end before the start', () => form({ empty_start_time: day(5), empty_end_time: day(4) }), '结束时间不能早于开始时间'],
    ['a start yesterday', () => form({ empty_start_time: day(-1), empty_end_time: day(4) }), '空船开始不能早于今天'],
    ['a position already over', () => form({ empty_start_time: day(-5), empty_end_time: day(-1) }), '空船开始不能早于今天'],
    ['no ship', () => form({ ship_id: '' }), '船舶名称不允许为空'],
    ['no weight', () => form({ ship_weight: null }), '船舶载重不允许为空'],
    ['no contact', () => form({ person: ' ' }), '联系人不允许为空'],
    ['a phone that is no phone', () => form({ mobile_phone: 'call me' }), '电话格式不正确'],
    ['no port', () => form({ empty_address: '' }), '空船港不允许为空'],
    ['a day that does not exist', () => form({ empty_start_time: '2030-02-30' }), '空船开始格式不正确'],
    ['no end', () => form({ empty_end_time: undefined }), '空船结束不允许为空'],
  ])('refuses %s and writes nothing', async (_, body, msg) => {
    const before = (await own(owner)).data!.total
    const answer = (await save(owner, body())).envelope
    expect(answer.msg).toBe(msg)
    expect(answer.code).not.toBe(0)
    expect((await own(owner)).data!.total).toBe(before)
  })

  it.each([
    ['today', 0],
    ['tomorrow', 1],
  ])('a position starting %s is taken', async (_, offset) => {
    expect((await save(owner, form({ empty_start_time: day(offset), empty_end_time: day(4) }))).envelope).toMatchObject({ code: 0 })
  })

  it('a begun position keeps its start when modified, but cannot be moved to another day gone by', async () => {
    const rec = (await save(owner, form({ empty_address: '已开始港' }))).envelope.data!
    await t.db.updateTable('empty_ships').set({ empty_start_time: day(-3) }).where('id', '=', rec.id).execute()
    const kept = await save(owner, { ...rec, empty_start_time: day(-3), person: '王船长', id: rec.id })
    expect(kept.envelope).toMatchObject({ code: 0, data: { empty_start_time: day(-3), person: '王船长' } })
    const moved = await save(owner, { ...rec, empty_start_time: day(-2), person: '赵船长', id: rec.id })
    expect(moved.envelope.msg).toBe('空船开始不能早于今天')
    expect(await t.db.selectFrom('empty_ships').select(['empty_start_time', 'person']).where('id', '=', rec.id).executeTakeFirst()).toEqual({
      empty_start_time: day(-3),
      person: '王船长',
    })
    // Renewing a position that is over takes days from today on.
    await t.db.updateTable('empty_ships').set({ empty_end_time: day(-1) }).where('id', '=', rec.id).execute()
    expect((await save(owner, { ...rec, empty_start_time: day(-3), empty_end_time: day(-1), id: rec.id })).envelope.msg).toBe('空船结束不能早于今天')
    expect((await save(owner, { ...rec, empty_start_time: day(0), empty_end_time: day(6), id: rec.id })).envelope).toMatchObject({ code: 0 })
  })

  it('a position starting and ending on one day is fine; one ending today is still offered', async () => {
    const rec = (await save(owner, form({ empty_start_time: day(0), empty_end_time: day(0), empty_address: '今日港' }))).envelope.data!
    expect((await hall(shipper)).data!.rows.map((r) => r.id)).toContain(rec.id)
  })

  it('only the owner modifies or deletes his position; a foreign id is answered like a missing one', async () => {
    const rec = (await save(owner, form({ empty_address: '上海市 上海市 浦东新区' }))).envelope.data!
    const theirs = await save(other, form({ ship_id: othersShip, id: rec.id }))
    expect(theirs.envelope.msg).toBe('船位不存在')
    const del = (who: Who, id: number) => t.callOp(api.capacity.delEmptyShip, { user_id: who.id, id }, { cookie: who.cookie })
    expect((await del(other, rec.id)).envelope.msg).toBe('船位不存在')
    expect((await t.callOp(api.capacity.delEmptyShip, { user_id: other.id, id: rec.id }, { cookie: owner.cookie })).envelope.msg).toBe('无权操作')
    expect((await own(owner)).data!.rows.map((r) => r.id)).toContain(rec.id)
    expect((await del(owner, rec.id)).envelope).toMatchObject({ code: 0, msg: '删除成功' })
    expect((await own(owner)).data!.rows.map((r) => r.id)).not.toContain(rec.id)
    expect((await del(owner, rec.id)).envelope.msg).toBe('船位不存在')
    expect((await own(other)).data!.rows).toEqual([])
  })

  it('the hall offers positions of approved ships that are not over, begun ones first; the owner still sees his past ones', async () => {
    const later = (await save(owner, form({ empty_start_time: day(20), empty_end_time: day(30), empty_address: '稍后港' }))).envelope.data!
    const sooner = (await save(owner, form({ empty_start_time: day(2), empty_end_time: day(30), empty_address: '较早港' }))).envelope.data!
    const foreign = (await save(other, form({ ship_id: othersShip, empty_address: '别家港' }))).envelope.data!
    // One that ended yesterday (stored before its end passed) and one whose ship lost its approval.
    const past = (await save(owner, form({ empty_address: '过去港' }))).envelope.data!
    await t.db.updateTable('empty_ships').set({ empty_start_time: day(-9), empty_end_time: day(-1) }).where('id', '=', past.id).execute()
    await t.db.updateTable('ships').set({ check_flag: CheckFlag.Rejected }).where('id', '=', othersShip).execute()

    const offered = (await hall(shipper)).data!.rows
    const ids = offered.map((r) => r.id)
    expect(ids).toContain(later.id)
    expect(ids).not.toContain(past.id)
    expect(ids).not.toContain(foreign.id)
    expect(ids.indexOf(sooner.id)).toBeLessThan(ids.indexOf(later.id))
    const starts = offered.map((r) => r.empty_start_time)
    expect(starts).toEqual([...starts].sort())
    expect(offered.every((r) => r.empty_end_time >= day(0))).toBe(true)

    const mine = (await own(owner)).data!.rows
    expect(mine.at(-1)!.id).toBe(past.id)
    expect((await own(other)).data!.rows.map((r) => r.id)).toEqual([foreign.id])
    await t.db.updateTable('ships').set({ check_flag: CheckFlag.Certified }).where('id', '=', othersShip).execute()
  })

  it('every list needs a session and answers only the caller’s own positions', async () => {
    expect((await t.callOp(api.capacity.queryBranchEmptyShipList, { user_id: 2, page: 1, rows: 1000 })).envelope.code).toBe(NOT_SIGNED_IN)
    expect((await t.callOp(api.capacity.queryEmptyShipList, { user_id: owner.id }, { cookie: other.cookie })).envelope.msg).toBe('无权操作')
    expect((await t.callOp(api.capacity.saveEmptyShip, form(), { cookie: undefined })).envelope.code).toBe(NOT_SIGNED_IN)
  })
})
