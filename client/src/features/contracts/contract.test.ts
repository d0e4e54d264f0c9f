/*
 * Runs the three pure rules of the contract form through tables of cases: which refusal text a
 * filled form earns, which service path carries the shipper's signature, and who sees the sign
 * button. No screen is mounted and nothing is shared but one filled form, so a row needs only the
 * fields that make its case.
 */
import { describe, expect, it } from 'vitest'
import { canSign, checkContractForm, shipperSignature, type ContractForm } from './contract'

/**
 * Holds what the checks require except a charge, so each row below adds one to get past the first
 * check.
 */
const FILLED = { price: '38.5', settlementType: '货到付款', load_unload_day: '3', end_time: '2026年6月20日14' }

describe('contract confirmation form', () => {
  // Limits worth keeping: a demurrage of exactly 1 passes while 1.5 is refused, and 5e4 is refused
  // although Number() would read it as 50000.
  it.each([
    ['only a balance', { ...FILLED, arrive_charge: '50000' }, null],
    ['a charge typed as 0 counts as entered', { ...FILLED, deposit_charge: '0' }, null],
    ['a charge that arrived as the number 0 counts as missing', { ...FILLED, deposit_charge: 0 }, '请输入定金、开航金或尾款'],
    ['no price', { ...FILLED, arrive_charge: '1', price: '' }, '请输入单价'],
    ['no settlement', { ...FILLED, arrive_charge: '1', settlementType: '' }, '请输入结算方式'],
    ['no loading days', { ...FILLED, arrive_charge: '1', load_unload_day: undefined }, '请输入装卸货时间'],
    ['no execution time', { ...FILLED, arrive_charge: '1', end_time: '' }, '请选择合同执行时间'],
    ['an empty demurrage', { ...FILLED, arrive_charge: '1', end_price: '' }, null],
    ['a demurrage of 1', { ...FILLED, arrive_charge: '1', end_price: '1' }, null],
    ['a demurrage of 1.5', { ...FILLED, arrive_charge: '1', end_price: '1.5' }, '超期滞期费不得大于1元'],
    ['a demurrage that is no number', { ...FILLED, arrive_charge: '1', end_price: '0.5元' }, '超期滞期费必须是数字'],
    ['a balance typed as 5e4', { ...FILLED, arrive_charge: '5e4' }, '尾款必须是数字'],
    ['tons that are no number', { ...FILLED, arrive_charge: '1', weight: '2千' }, '货物吨数格式不正确'],
  ])('%s', (_case, form, problem) => {
    expect(checkContractForm(form)).toBe(problem)
  })

  // The type decides when present. Without it a quote id above 0 means an award, and a missing id
  // becomes NaN, which is not above 0.
  it.each<[ContractForm, string]>([
    [{ confirmType: '中标', publish_price_id: 7 }, 'passPriceContract'],
    [{ confirmType: '指派' }, 'sendGoodsContract'],
    // An awarded quote row reopened without its type is still an award.
    [{ publish_price_id: 7 }, 'passPriceContract'],
    [{}, 'sendGoodsContract'],
  ])('signs %o through %s', (record, path) => {
    expect(shipperSignature(record)).toBe(path)
  })

  // Contract 3 hides the button from role 4 but not from role 2, whose button goes once
  // ship_owner_time is set.
  it.each([
    [5, {}, true],
    [4, { ship_goods_contract_id: 3 }, false],
    [5, { fromDetail: true }, false],
    [2, { ship_goods_contract_id: 3 }, true],
    [2, { ship_goods_contract_id: 3, ship_owner_time: '2026-01-01T00:00:00.000Z' }, false],
    [2, { fromDetail: true }, false],
    [3, {}, false],
    [6, {}, false],
  ])('role %i with %o sees the sign button: %s', (role, record, shown) => {
    expect(canSign(role, record)).toBe(shown)
  })
})
