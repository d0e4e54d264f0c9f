import { describe, expect, it } from 'vitest'
import { cardProblem } from './bank'

const CARD = { bank: '中国建设银行', number: '6217001234567893', name: '孙明辉', idCardNo: '11010519491231002X' }

describe('cardProblem', () => {
  it.each([
    ['a personal card without recognition', { bank: '', number: '' }, false, '请识别银行卡'],
    ['a personal card whose number was cleared', { number: '' }, false, '请识别银行卡'],
    ['a typed company card without its bank', { bank: ' ', number: '' }, true, '卡类型不允许为空'],
    ['a typed company card without its number', { number: '' }, true, '卡号不允许为空'],
    ['a card without its holder', { name: ' ' }, true, '持卡人姓名不允许为空'],
    ['a personal card without the identity number', { idCardNo: '' }, false, '身份证号不允许为空'],
    ['a company card, which has no identity number', { idCardNo: '' }, true, null],
  ])('%s', (_name, change, company, problem) => {
    expect(cardProblem({ ...CARD, ...change }, company)).toBe(problem)
  })
})
