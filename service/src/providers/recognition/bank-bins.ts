/**
 * Card-number prefixes (BINs) of the major Chinese banks' common debit and credit cards. Not
 * complete: a prefix not listed leaves the bank to the name printed on the card, or to the user.
 */
export const BANK_BINS: Record<string, readonly string[]> = {
  中国工商银行: ['622202', '622203', '622208', '621225', '621226', '621558', '621559', '622200', '620200', '955880'],
  中国农业银行: ['622848', '622845', '622846', '622847', '622849', '622821', '622822', '622823', '622824', '622825', '622826', '622827', '622828', '95599'],
  中国银行: ['621660', '621661', '621663', '621665', '621666', '621667', '621668', '621669', '601382', '456351', '622760'],
  中国建设银行: ['621700', '622700', '436742', '436745', '622280', '623668', '621284', '621081'],
  交通银行: ['622260', '622262', '601428', '405512', '621069'],
  招商银行: ['622588', '622575', '622576', '622577', '622578', '622580', '621483', '621485', '621486', '410062', '95555'],
  中国邮政储蓄银行: ['621799', '621098', '621096', '622150', '622151', '622188', '620062', '955100'],
  中信银行: ['622690', '622691', '622692', '622696', '622698', '621768'],
  中国光大银行: ['622660', '622661', '622662', '622663', '622664', '622665', '622666', '622667', '622668', '622669', '620085'],
  华夏银行: ['622630', '622631', '622632', '622633', '621222'],
  中国民生银行: ['622615', '622616', '622617', '622618', '622619', '622620', '622622', '621691'],
  广发银行: ['622568', '621462'],
  平安银行: ['621626', '623058', '622155', '622156', '622157', '622158', '622986'],
  兴业银行: ['622909', '622908', '622901', '622902', '966666'],
  上海浦东发展银行: ['622521', '622522', '622523', '621351', '621352', '621791', '621792', '984301', '984303'],
}

const BY_PREFIX = new Map<string, string>(Object.entries(BANK_BINS).flatMap(([bank, bins]) => bins.map((bin) => [bin, bank] as const)))
const PREFIX_LENGTHS = [...new Set([...BY_PREFIX.keys()].map((k) => k.length))].sort((a, b) => b - a)

/** The issuing bank of a card number by its longest listed prefix, or null. */
export function bankOfCard(digits: string): string | null {
  for (const length of PREFIX_LENGTHS) {
    const bank = BY_PREFIX.get(digits.slice(0, length))
    if (bank) return bank
  }
  return null
}

/** Names as printed on cards, longest first so that "中国农业银行" wins over "农业银行". */
const SHORT_NAMES: [string, string][] = [
  ['工商银行', '中国工商银行'], ['农业银行', '中国农业银行'], ['建设银行', '中国建设银行'], ['邮政储蓄', '中国邮政储蓄银行'],
  ['光大银行', '中国光大银行'], ['民生银行', '中国民生银行'], ['浦发银行', '上海浦东发展银行'], ['邮储银行', '中国邮政储蓄银行'],
]
const PRINTED_NAMES: [string, string][] = [...Object.keys(BANK_BINS).map((bank): [string, string] => [bank, bank]), ...SHORT_NAMES].sort((a, b) => b[0].length - a[0].length)

/** A bank named in the card's printed text, or null. */
export function bankNamedIn(text: string): string | null {
  const found = PRINTED_NAMES.find(([printed]) => text.includes(printed))
  if (found) return found[1]
  // Banks not in the table still print "…银行" on their cards.
  const other = /([\u4e00-\u9fff]{2,10}银行)/.exec(text)
  return other ? other[1]! : null
}
