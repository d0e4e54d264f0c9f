/*
 * Table-driven checks of the functions that judge a bank card before it is saved: which missing
 * value is named first, when a number is doubted, and how it is grouped for reading. The cases
 * pass plain values and compare the returned message, so no picture is chosen and no request is
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { cardProblem, groupedNumber, numberDoubt } from './bank'

/**
 * Every field is filled, so a case spreads its change over this and fails only for what it blanks.
 */
const CARD = { bank: '中国建设银行', number: '6217001234567893', name: '孙明辉', idCardNo: '11010519491231002X' }

describe('cardProblem', () => {
  // The order of the checks counts: with both bank and number missing, a company card is told of
  // the bank first. A lone space is missing too, since the value is trimmed.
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

describe('numberDoubt', () => {
  const read = (number: string, confidence: number) => ({ bank: '中国建设银行', number, confidence })
  // The length is tested before the check digit, so 20 digits get the length message even at
  // confidence 0.99. A corrected number no longer equals the one read, so the 0.6 stops mattering.
  it.each([
    ['a sure reading of a card number', '6217001234567893', read('6217001234567893', 0.99), null],
    ['a reading of 20 digits', '62284804025648905018', read('62284804025648905018', 0.99), '卡号为20位，银行卡号应为16至19位，请与银行卡核对'],
    ['a number two digits short', '62170012345678', null, '卡号为14位，银行卡号应为16至19位，请与银行卡核对'],
    ['a failed check digit', '621226110987654321', read('621226110987654321', 0.99), '卡号校验未通过，请与银行卡逐位核对'],
    ['an unsure reading', '6217001234567893', read('6217001234567893', 0.6), '卡号识别不够清晰，请与银行卡逐位核对'],
    ['an unsure reading the user has corrected', '6217001234567893', read('6217001234567892', 0.6), null],
    ['a typed number', '6217001234567893', null, null],
    ['no number yet', '', null, null],
  ])('%s', (_name, number, reading, doubt) => {
    expect(numberDoubt(number, reading)).toBe(doubt)
  })

  it('shows a number in the groups cards print', () => {
    // A space follows four digits only when another digit comes next: 16 digits end without one,
    // and 19 leave a last group of three.
    expect([groupedNumber('6217001234567893'), groupedNumber('6228480135724680248')]).toEqual(['6217 0012 3456 7893', '6228 4801 3572 4680 248'])
  })
})
