import { describe, expect, it } from 'vitest'
import { freightAmount, prepareWaybillRows, tabStatusText } from './waybill'

describe('waybill rows', () => {
  it.each([
    [{ status: 200 }, false, '待装货'],
    [{ status: 220 }, false, '运输中'],
    [{ status: 300, ship_owner_is_appraise: 1 }, false, '已完成'],
    [{ status: 300, ship_owner_is_appraise: 2 }, false, '已评价'],
    [{ status: 300, ship_owner_is_appraise: 2 }, true, '已完成'],
    [{ status: 300, ship_owner_is_appraise: 0 }, false, 300],
  ])('labels %o (logistics %s) as %s', (record, logistics, text) => {
    expect(tabStatusText({ id: 1, ...record }, logistics)).toBe(text)
  })

  it('prepares the order waybills with their own codes and a record without places with dashes', () => {
    const [row] = prepareWaybillRows([{ id: 1, status: 300, ship_owner_is_appraise: 2, arrival_time: '2026-05-01T08:00:00.000Z' }], 'order')
    expect(row).toMatchObject({ status: '已完成', startaddress: ['-', '-', '-'], arrival_time: '2026-05-01' })
  })

  it('states the voucher’s freight as tons × price, not the unit price', () => {
    expect(freightAmount({ weight: 2000, price: 38.5, charge: 77000 })).toBe('77000.00')
    expect(freightAmount({ weight: 2000, price: 38.5 })).toBe('77000.00')
  })
})
