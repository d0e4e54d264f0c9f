import { describe, expect, it } from 'vitest'
import type { PaymentListRecord } from 'protocol'
import { preparePayment } from './paymentRows'

const RECORD: PaymentListRecord = { id: 1, pay_type: 2, money: '-5000.00', create_time: '2025-05-07T04:00:00.000Z', status: '已到账' }

describe('preparePayment', () => {
  it.each([
    [1, undefined, '充值', 'cz.png'],
    [2, 10, '定金', 'yd.png'],
    [2, 20, '开航金', 'yd.png'],
    [2, 30, '尾款', 'yd.png'],
    [2, 40, '延期费', 'yd.png'],
    [2, undefined, '运费', 'yd.png'],
    [2, 99, '运费', 'yd.png'],
    [3, undefined, '退款', 'tk.png'],
    [7, 10, '其他', 'yd.png'],
  ])('kind %i with item %s shows as %s with %s', (payType, itemCode, kind, icon) => {
    const row = preparePayment({ ...RECORD, pay_type: payType, item_code: itemCode })
    expect(row.kind).toBe(kind)
    expect(row.icon).toBe(`/kva/png/weChat/tabbar/Mine/${icon}`)
  })

  it('shows the time as its date, and nothing when it is missing', () => {
    expect(preparePayment(RECORD).create_time).toBe('2025-05-07')
    expect(preparePayment({ ...RECORD, create_time: '' }).create_time).toBe('')
  })
})
