import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RouteCard from './RouteCard.vue'

const DOCKS = { shipping_address: '芜湖港朱家桥外贸码头', start_area_name: '安徽省 芜湖市 镜湖区', consignee_address: '南通港狼山港区', end_area_name: '江苏省 南通市 崇川区' }

describe('RouteCard', () => {
  it.each([
    ['a party sees both contacts with a call button each', { shipper_name: '王建国', shipper_phone: '13800000005', consignee_name: '南通港调度', consignee_phone: '0513-83512345' }, ['王建国 | 13800000005', '南通港调度 | 0513-83512345'], 2],
    ['a contact with a name only is shown without a separator or call button', { shipper_name: '王建国', consignee_name: '', consignee_phone: '' }, ['王建国'], 0],
    ['someone who gets no contacts sees neither a bare separator nor a call button', {}, [], 0],
  ])('%s', (_name, contacts, lines, phones) => {
    const w = mount(RouteCard, { props: { record: { ...DOCKS, ...contacts } } })
    expect(w.findAll('.route-card__contact').map((c) => c.text())).toEqual(lines)
    expect(w.findAll('.route-card__phone')).toHaveLength(phones)
    expect(w.text()).toContain('南通港狼山港区')
  })
})
