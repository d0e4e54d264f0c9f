import { describe, expect, it } from 'vitest'
import { assignRefusal, hallRefusal, type AssignForm, type CargoForm } from './releaseChecks'

const HALL: CargoForm = { shipper_name: '南京港', consignee_name: '上海港', expect_send_time: '2026-05-01', goods_name: '动力煤', weight: '500' }
const ASSIGN: AssignForm = { ...HALL, ship_owner_name: '李船东', ship_name: '苏货运1号', price: '30', person: '', phone: '' }

describe('hallRefusal', () => {
  it.each([
    ['a full form', {}, null],
    ['no loading port', { shipper_name: '' }, '发货港不允许为空'],
    ['no unloading port', { consignee_name: undefined }, '卸货港不允许为空'],
    ['no date', { expect_send_time: '' }, '预计装货日期不允许为空'],
    ['no goods name', { goods_name: '' }, '货物名称不允许为空'],
    ['no tonnage', { weight: '' }, '货物吨数不允许为空'],
    ['everything missing reports the first field', { shipper_name: '', weight: '' }, '发货港不允许为空'],
    // only a field with no characters is empty: a blank or zero tonnage is the service's to judge
    ['a tonnage of 0', { weight: '0' }, null],
    ['tons typed as 1e12', { weight: '1e12' }, '货物吨数格式不正确'],
    ['a price with a letter', { price: '38元' }, '单价格式不正确'],
    ['a suitable tonnage with two points', { right_weight: '3.0.0' }, '适航吨数格式不正确'],
    ['decimals', { weight: '500.5', price: '.5', right_weight: ' 600 ' }, null],
  ] as const)('%s', (_, change, refusal) => {
    expect(hallRefusal({ ...HALL, ...change })).toBe(refusal)
  })
})

describe('assignRefusal', () => {
  it.each([
    ['a full form within the ship', {}, 800, null],
    ['exactly the ship\'s load', { weight: '800' }, 800, null],
    ['more than the ship carries', { weight: '800.5' }, 800, '货物吨数不允许超过船舶载重'],
    ['the load weight as text', { weight: '900' }, '800', '货物吨数不允许超过船舶载重'],
    ['no owner comes before the hall checks', { ship_owner_name: '', shipper_name: '' }, 800, '指派船东不允许为空'],
    ['no ship', { ship_name: '' }, 800, '指派船舶不允许为空'],
    ['a hall field before the price', { goods_name: '', price: '' }, 800, '货物名称不允许为空'],
    ['no price', { price: '' }, 800, '单价不允许为空'],
  ] as const)('%s', (_, change, load, refusal) => {
    expect(assignRefusal({ ...ASSIGN, ...change }, load)).toBe(refusal)
  })
})
