import { describe, expect, it } from 'vitest'
import { positionRefusal, type PositionForm } from './addShipChecks'

const FULL: PositionForm = {
  ship_info: '苏宁海888（3000吨）',
  ship_name: '苏宁海888',
  ship_weight: '3000',
  person: '张海舟',
  mobile_phone: '13800000002',
  empty_address: '江苏省 南京市 鼓楼区',
  empty_start_time: '2030-05-01',
  empty_end_time: '2030-05-03',
}

describe('positionRefusal', () => {
  it.each([
    ['a full form', {}, null],
    ['a shown name without the selector label', { ship_info: '' }, '船舶名称不允许为空'],
    ['no weight', { ship_weight: '' }, '船舶载重不允许为空'],
    ['no contact', { person: undefined }, '联系人不允许为空'],
    ['no phone', { mobile_phone: '' }, '电话不允许为空'],
    ['no port', { empty_address: '' }, '空船港不允许为空'],
    ['no start', { empty_start_time: '' }, '空船开始不允许为空'],
    ['no end', { empty_end_time: '' }, '空船结束不允许为空'],
    ['the first empty field wins', { person: '', empty_end_time: '' }, '联系人不允许为空'],
    ['a weight that is no number', { ship_weight: '3000吨' }, '船舶载重格式不正确'],
    // dates are the service's to compare: an end before the start passes here
    ['an end before the start', { empty_end_time: '2030-04-01' }, null],
  ] as const)('%s', (_, change, refusal) => {
    expect(positionRefusal({ ...FULL, ...change })).toBe(refusal)
  })
})
