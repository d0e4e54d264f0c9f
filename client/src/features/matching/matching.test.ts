/*
 * Checks the lists that fit cargo to empty ships, from both sides. Plain function tables first
 * settle when a row or a message offers such a list; then the owner's and the shipper's screens
 * are mounted against a fake service. A screen test signs in, sets the answers, mounts a route,
 * and then reads the rendered rows, the requests sent or the route on top. Answers have to be set
 * before mounting, because the screens ask for their data as they open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, Role, type CargoRecord } from 'protocol'
import { mountScreen, unmountScreens } from '@/test/mountScreen'
import { service } from '@/test/fakeService'
import { setItem, setRole } from '@/store'
import { invalidate } from '@/store/invalidation'
import ShipPosition from '@/pages/tabbar/Home/ShipPosition.vue'
import MatchGoods from '@/pages/tabbar/Home/MatchGoods.vue'
import MatchShips from '@/pages/tabbar/MySource/MatchShips.vue'
import myNews from '@/pages/tabbar/Mine/myNews/myNews.vue'
import { assignmentStart, cargoMatchCount, messageTarget, positionMatchCount, type MatchedPositionRow } from './matching'
import type { PositionRow } from '@/features/capacity'
import { cargoRows } from '@/features/cargo/cargo'
import { forgetRecords } from '@/store/records'

// Vitest hoists this call above the imports, so the screens get the fake service although they are
// imported earlier in the text.
vi.mock('@/request/request', () => import('@/test/fakeService'))

/**
 * The envelope of a successful answer: code 0, with the payload under data.
 */
const ok = <T,>(data: T) => ({ code: 0, msg: '', data })
/**
 * The overrides are spread last, so even an explicit undefined replaces a default; the row without
 * a count relies on that to drop match_count 3.
 */
const position = (over: Partial<PositionRow> = {}) =>
  ({
    id: 5, ship_id: 1, ship_name: '苏宁海888', ship_info: '苏宁海888（3000吨）', ship_weight: 3000, person: '张海舟', mobile_phone: '13800000002',
    empty_address: '江苏省 南京市 鼓楼区', empty_area: '320106', empty_start_time: '2027-01-02', empty_end_time: '2027-01-07', remark: '', ship_owner_id: 1,
    create_time: '', time: '2027-01-02', match_count: 3, ...over,
  }) as PositionRow
/**
 * The three ids share the number 11. Overriding id alone, as the 螺纹钢 row does, leaves publish_id
 * and order_id at 11.
 */
const cargo = (over: Partial<CargoRecord & { match_reason: string }> = {}) => ({
  id: 11, publish_id: 11, order_id: 11, order_no: 'HY1', type: 1, status: 10, branch_name: '江苏长江物资有限公司', check_flag: 13, appraise_score: 0,
  shipper_phone: '13800000005', shipper_id: 3, consignee_id: 4, start_area_name: '江苏省 南京市 栖霞区', end_area_name: '安徽省 芜湖市 镜湖区',
  expect_send_time: '2027-01-05', goods_type: '14', goods_name: '散装水泥', weight: 1500, rest_weight: 1500, price: '' as const, right_weight: 1800, remark: '',
  create_time: '2027-01-01 10:00:00', match_reason: '距空船港 21 公里 · 载重利用 50% · 1月5日装货', ...over,
})

/**
 * The role is written twice, as the store's role and as the user's type, and the two should agree.
 * User id 7 is the one the expected requests carry.
 */
function signIn(role: number) {
  setRole(role)
  setItem('userInfo', { id: 7, type: role, check_flag: 13, realname: '王建国', mobile_phone: '13800000005', name: '江苏长江物资有限公司' })
}

// Storage, kept records and the fake's answers outlive a test. A cargo row 11 left in memory, for
// example, could satisfy the later check of cargoRows without the screen having kept it.
beforeEach(() => {
  localStorage.clear()
  forgetRecords()
  service.reset()
})
afterEach(() => unmountScreens())

describe('where a fitting list is offered', () => {
  // Today is passed in as 2027-01-07, so the cases do not depend on the clock. The last empty day
  // still counts as open, and a count of 0 stays 0, distinct from undefined, which means no list
  // is offered.
  it.each([
    ['an open position', position(), 3],
    ['a position whose last empty day is today', position({ empty_end_time: '2027-01-07' }), 3],
    ['a position over since yesterday', position({ empty_end_time: '2027-01-06' }), undefined],
    ['a position without any fit yet', position({ match_count: 0 }), 0],
    ['a row of another list (no count)', position({ match_count: undefined }), undefined],
  ])('%s', (_, row, count) => {
    expect(positionMatchCount(row, '2027-01-07')).toBe(count)
  })

  // Both the publish type and the status matter: type 1 with status 10 or 11 keeps its count of 2,
  // while status 12 or type 2 yields none.
  it.each([
    ['hall cargo waiting for quotes', 1, 10, 2],
    ['hall cargo under quotes', 1, 11, 2],
    ['completed hall cargo', 1, 12, undefined],
    ['an assignment', 2, 10, undefined],
  ] as const)('own %s', (_, publish_type, status, count) => {
    expect(cargoMatchCount({ publish_type, status, match_count: 2 })).toBe(count)
  })

  // A known link type is not enough: with link_id 0 there is no record to open, so no target comes
  // back.
  it.each([
    [{ link_type: 'match_position', link_id: 5 }, { screen: 'MatchGoods', id: 5, label: '查看匹配货源' }],
    [{ link_type: 'match_cargo', link_id: 11 }, { screen: 'MatchShips', id: 11, label: '查看推荐船源' }],
    [{ link_type: '', link_id: 0 }, undefined],
    [{ link_type: 'match_cargo', link_id: 0 }, undefined],
  ])('a message linking %o opens %o', (message, target) => {
    expect(messageTarget(message)).toEqual(target)
  })
})

describe('the owner', () => {
  it('sees 匹配货源 N on his open positions only, and it opens that position’s fitting cargo', async () => {
    signIn(Role.ShipOwner)
    // Both rows carry a count of 3, so only the end date can hide the button. The far-off years
    // keep one open and the other over whatever day the test runs.
    service.answer(api.capacity.queryEmptyShipList, ok({ rows: [position({ empty_end_time: '2999-12-31' }), position({ id: 6, empty_end_time: '2000-01-01' })] }))
    const { wrapper, topRoute } = await mountScreen('/pages/tabbar/Home/ShipPosition', ShipPosition)
    const rows = wrapper.findAll('.ship-list')
    // The exists() guard comes first because text() throws on an element that was not found; a row
    // without the button therefore maps to false.
    expect(rows.map((r) => r.find('.match-button').exists() && r.find('.match-button').text())).toEqual(['匹配货源 3', false])
    await rows[0].find('.match-button').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('/pages/tabbar/Home/MatchGoods')
  })

  it('gets the fitting cargo in the service’s order, each with why it fits; 报价 opens quoting on the row as the hall does', async () => {
    signIn(Role.ShipOwner)
    // The second row has the higher load, 93% against 50%, so sorting by load on the client would
    // swap the rows and fail the check below.
    service.answer(api.matching.queryMatchGoodsList, ok({ rows: [cargo(), cargo({ id: 12, goods_name: '螺纹钢', match_reason: '距空船港 40 公里 · 载重利用 93% · 1月7日装货' })], totalPage: 1 }))
    service.answer(api.capacity.queryEmptyShipList, ok({ rows: [position()] }))
    const { wrapper, nav, topRoute } = await mountScreen('/pages/tabbar/Home/MatchGoods', MatchGoods, '/pages/tabbar/Home/MatchGoods?id=5')
    // The outer array must match in full, so this also proves that one request was sent;
    // objectContaining leaves room for further fields.
    expect(service.sent(api.matching.queryMatchGoodsList)).toEqual([expect.objectContaining({ user_id: 7, id: 5, page: 1, rows: 10 })])
    const rows = wrapper.findAll('.home-list')
    expect(rows.map((r) => [r.text().includes('散装水泥') ? '散装水泥' : '螺纹钢', r.find('.match-reason').text()])).toEqual([
      ['散装水泥', '距空船港 21 公里 · 载重利用 50% · 1月5日装货'],
      ['螺纹钢', '距空船港 40 公里 · 载重利用 93% · 1月7日装货'],
    ])
    // Opened from a message, the heading finds the position in the owner's list.
    expect(wrapper.find('.match-head').text()).toContain('苏宁海888 · 3000吨')

    await rows[0].findAll('button').find((b) => b.text() === '报价')!.trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('/pages/tabbar/Home/Offer')
    // The route carries only the id, as text; the row itself travels through cargoRows.
    expect(nav.top()!.params).toEqual({ id: '11' })
    // Fields the service did not send show that the row was prepared before it was kept:
    // start_area_name, for one, is split at its spaces into three parts.
    expect(cargoRows.get(11)).toMatchObject({ id: 11, goods_name: '散装水泥', startaddress: ['江苏省', '南京市', '栖霞区'], typeName: '企业' })
  })

  it('refreshes the list in place when fits change, and asks nothing without a position', async () => {
    signIn(Role.ShipOwner)
    let rows = [cargo()]
    // Given as a function, the answer reads rows at each request, so reassigning the variable
    // changes what the next load returns.
    service.answer(api.matching.queryMatchGoodsList, () => ok({ rows, totalPage: 1 }))
    service.answer(api.capacity.queryEmptyShipList, ok({ rows: [] }))
    const { wrapper } = await mountScreen('/pages/tabbar/Home/MatchGoods', MatchGoods, '/pages/tabbar/Home/MatchGoods?id=5')
    expect(wrapper.findAll('.home-list')).toHaveLength(1)
    rows = []
    // Nothing is remounted here: the invalidation alone has to make the open screen load again,
    // and the flush lets that answer arrive.
    invalidate('match')
    await flushPromises()
    expect(wrapper.findAll('.home-list')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无匹配货源')
    // The first screen is taken down before the reset, so the requests counted below can only come
    // from the bare one.
    unmountScreens()

    service.reset()
    const bare = await mountScreen('/pages/tabbar/Home/MatchGoods', MatchGoods)
    // No id in the route means no request whatever, the heading's own list of positions included.
    expect(service.paths()).toEqual([])
    expect(bare.wrapper.text()).toContain('暂无匹配货源')
  })
})

describe('the shipper', () => {
  const fitting: MatchedPositionRow = { ...position(), ship_owner_name: '张海舟', match_reason: '距装货港 21 公里 · 载重利用 50% · 1月2日起空船' }

  // Both shipper roles see the same ship, owner and reason; the assign button alone depends on the
  // role.
  it.each([
    [Role.EnterpriseShipper, true],
    [Role.PersonalShipper, false],
  ])('role %i gets the fitting ships with the owner and the reason; may assign: %s', async (role, assigns) => {
    signIn(role)
    service.answer(api.matching.queryMatchShipList, ok({ rows: [fitting], totalPage: 1 }))
    service.answer(api.waybills.queryOrderDetail, ok(cargo()))
    const { wrapper } = await mountScreen('/pages/tabbar/MySource/MatchShips', MatchShips, '/pages/tabbar/MySource/MatchShips?id=11')
    expect(service.sent(api.matching.queryMatchShipList)).toEqual([expect.objectContaining({ user_id: 7, publish_id: 11 })])
    const row = wrapper.find('.ship-list')
    expect(row.text()).toContain('船东：张海舟')
    expect(row.find('.match-reason').text()).toBe('距装货港 21 公里 · 载重利用 50% · 1月2日起空船')
    // Every shipper may call the owner; a ship position's own actions are not his.
    expect(row.find('.ship-list__phone').exists()).toBe(true)
    // Comparing the full list of button texts also catches an extra button, not just a missing 指派.
    expect(row.findAll('button').map((b) => b.text())).toEqual(assigns ? ['指派'] : [])
  })

  it('assigning opens the assignment form with the owner, the ship and the cargo', async () => {
    signIn(Role.EnterpriseShipper)
    service.answer(api.matching.queryMatchShipList, ok({ rows: [fitting], totalPage: 1 }))
    service.answer(api.waybills.queryOrderDetail, ok(cargo()))
    const { wrapper, nav, topRoute } = await mountScreen('/pages/tabbar/MySource/MatchShips', MatchShips, '/pages/tabbar/MySource/MatchShips?id=11')
    await wrapper.find('.ship-list button').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('/pages/tabbar/Home/ReleaseSource')
    expect(nav.top()!.params).toMatchObject({ type: '指派' })
    // The listener joins after the form has opened and is read on the next line, so the channel
    // has to hand over an event sent before anyone listened.
    const received = vi.fn()
    nav.top()!.channel.on('assignTo', received)
    // Weights go over as text, 1500 becoming '1500', and the docks take the names of the cargo's
    // areas. The exact comparison keeps other cargo fields, such as the order number, out of the
    // form.
    expect(received.mock.calls[0][0]).toEqual({
      ship_owner_id: 1, ship_owner_name: '张海舟', ship_id: 1, ship_name: '苏宁海888',
      shipper_id: 3, shipper_name: '江苏省 南京市 栖霞区', consignee_id: 4, consignee_name: '安徽省 芜湖市 镜湖区',
      expect_send_time: '2027-01-05', goods_type: '14', goods_name: '散装水泥', weight: '1500', right_weight: '1800',
    })
  })

  // An id of 0 stands for no dock, so its id and name are both left out, while the ship and the
  // goods still go over.
  it('a cargo without the shipper’s docks hands over no places', () => {
    const start = assignmentStart(fitting, cargo({ shipper_id: 0, consignee_id: 0 }) as never)
    expect(start).not.toHaveProperty('shipper_id')
    expect(start).not.toHaveProperty('consignee_name')
    expect(start).toMatchObject({ ship_id: 1, goods_name: '散装水泥' })
  })

  it('a match message offers its list and opens it', async () => {
    signIn(Role.EnterpriseShipper)
    // The two messages differ in their link: only the one with a type and an id above 0 may show a
    // button.
    service.answer(api.messages.queryMessageList, ok({
      rows: [
        { id: 2, title: '空船匹配', content: '有空船匹配您的货源：苏宁海888…', link_type: 'match_cargo', link_id: 11, create_time: '' },
        { id: 1, title: '欢迎使用Kelvara水运', content: '…', link_type: '', link_id: 0, create_time: '' },
      ],
    }))
    const { wrapper, topRoute } = await mountScreen('/pages/tabbar/Mine/myNews/myNews', myNews)
    const cards = wrapper.findAll('.news__card')
    expect(cards.map((c) => c.find('.news__link').exists() && c.find('.news__link').text())).toEqual(['查看推荐船源', false])
    await cards[0].find('.news__link button').trigger('click')
    await flushPromises()
    expect(topRoute()).toBe('/pages/tabbar/MySource/MatchShips')
  })
})
