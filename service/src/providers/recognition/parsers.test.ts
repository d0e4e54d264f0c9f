import { describe, expect, it } from 'vitest'
import { bankOfCard } from './bank-bins'
import { parseBankCard } from './bank-card'
import { parseBusinessLicence } from './business-licence'
import { creditCodeCheckChar, creditCodeValid, idCardCheckChar, idCardNumberValid, luhnCheckDigit, luhnValid } from './checks'
import { parseIdCardBack, parseIdCardFront } from './id-card'
import { taskQueue } from './queue'
import type { TextLine } from './types'

/** The lines of a page photographed `degrees` askew: positions and boxes turned alike. */
const askew = (lines: TextLine[], degrees: number) => {
  const t = (degrees * Math.PI) / 180
  return lines.map((l) => {
    const [x, y] = l.box![0]!
    return at(l.text, x * Math.cos(t) - y * Math.sin(t), x * Math.sin(t) + y * Math.cos(t), t)
  })
}

/** A recognised line at (x, y), 30 px high, 30 px per character; `tilt` in radians. */
const at = (text: string, x: number, y: number, tilt = 0): TextLine => {
  const w = 30 * text.length
  const dx = Math.cos(tilt)
  const dy = Math.sin(tilt)
  const p = (u: number, v: number): [number, number] => [x + u * dx - v * dy, y + u * dy + v * dx]
  return { text, confidence: 0.95, box: [p(0, 0), p(w, 0), p(w, 30), p(0, 30)] }
}

describe('check characters', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false], // the reader upper-cases before checking
    ['110105194912310021', false],
    ['1101051949123100', false],
  ])('identity number %s valid: %s', (number, valid) => expect(idCardNumberValid(number)).toBe(valid))

  it.each([
    ['91350100M000100Y43', true],
    ['91110000600037341L', true],
    ['91350100M000100Y44', false],
    ['91350100M000100I43', false], // I is not in the alphabet
  ])('credit code %s valid: %s', (code, valid) => expect(creditCodeValid(code)).toBe(valid))

  it('computes the check characters the documents print', () => {
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    expect(creditCodeCheckChar('91350100M000100Y4')).toBe('3')
  })

  it.each([
    ['4111111111111111', true],
    ['6222021603123456782', true],
    ['6222021603123456781', false],
    ['12345', false],
  ])('card number %s passes Luhn: %s', (digits, valid) => expect(luhnValid(digits)).toBe(valid))

  it.each([
    ['6222021603123456782', '中国工商银行'],
    ['6228480402564890018', '中国农业银行'],
    ['6214832705619844', '招商银行'],
    ['6217000010001234567', '中国建设银行'],
    ['9999990000000000', null],
  ])('card %s is issued by %s', (digits, bank) => expect(bankOfCard(digits)).toBe(bank))
})

describe('identity card front', () => {
  const card = (overrides: Record<string, TextLine[]> = {}) =>
    [
      ...(overrides.name ?? [at('姓名', 60, 80), at('林雨桐', 150, 78)]),
      ...(overrides.sex ?? [at('性别', 60, 140), at('女', 150, 140), at('民族', 250, 140), at('汉', 340, 140)]),
      ...(overrides.birth ?? [at('出生', 60, 200), at('1992年8月17日', 150, 200)]),
      at('住址', 60, 260), at('浙江省宁波市江北区青澜路', 150, 260), at('88号3幢502室', 152, 302),
      ...(overrides.number ?? [at('公民身份号码', 60, 440), at('330205199208170464', 250, 442)]),
    ]

  it('reads every field', () => {
    expect(parseIdCardFront(card())).toEqual({
      ok: true, warnings: [], name: '林雨桐', sex: '女', nation: '汉', birthday: '1992-08-17',
      address: '浙江省宁波市江北区青澜路88号3幢502室', number: '330205199208170464',
    })
  })

  it.each([
    ['labels and values recognised as one line', { sex: [at('性别男民族汉', 60, 140)] }, { sex: '男', nation: '汉' }],
    ['a minority name with its separator', { name: [at('姓名', 60, 80), at('阿依古丽•买买提', 150, 80)] }, { name: '阿依古丽·买买提' }],
    ['a final x in lower case', { number: [at('公民身份号码', 60, 440), at('11010519491231002x', 250, 440)], birth: [] }, { number: '11010519491231002X', sex: '女', birthday: '1949-12-31' }],
    ['the sex missed, taken from the number', { sex: [at('民族', 250, 140), at('汉', 340, 140)] }, { sex: '女' }],
    ['the birth line missed, taken from the number', { birth: [] }, { birthday: '1992-08-17' }],
    ['O and l read for 0 and 1 in the number', { number: [at('公民身份号码', 60, 440), at('33O2O5l99208170464', 250, 440)] }, { number: '330205199208170464' }],
  ])('reads %s', (_name, overrides, fields) => {
    expect(parseIdCardFront(card(overrides))).toMatchObject({ ok: true, warnings: [], ...fields })
  })

  it.each([
    ['a wrong check character', [at('公民身份号码', 60, 440), at('330205199208170465', 250, 440)], ['身份证号码校验位不正确']],
    ['a printed birth date the number contradicts', [at('公民身份号码', 60, 440), at('11010519491231002X', 250, 440)], ['身份证号码中的出生日期与证件不一致']],
  ])('warns of %s and still answers the number', (_name, number, warnings) => {
    expect(parseIdCardFront(card({ number }))).toMatchObject({ ok: true, warnings })
  })

  it.each([
    ['no number at all', card({ number: [at('公民身份号码', 60, 440)] })],
    ['a number two digits short', card({ number: [at('公民身份号码', 60, 440), at('3302051992081704', 250, 440)] })],
    ['nothing recognised', []],
  ])('is unreadable with %s', (_name, lines) => expect(parseIdCardFront(lines).ok).toBe(false))
})

describe('identity card back', () => {
  it.each([
    ['2015.08.20-2035.08.20', '2035-08-20'],
    ['2010.01.05-长期', '长期'],
  ])('reads the validity %s', (validity, validTo) => {
    const lines = [at('签发机关', 160, 380), at('宁波市公安局江北分局', 290, 380), at('有效期限', 160, 440), at(validity, 290, 440)]
    expect(parseIdCardBack(lines)).toMatchObject({ ok: true, authority: '宁波市公安局江北分局', validTo })
  })

  it('is unreadable without a validity', () => expect(parseIdCardBack([at('签发机关', 160, 380)]).ok).toBe(false))
})

describe('business licence', () => {
  // Two columns, as licences print them; the address wraps in the right one.
  const licence = (code: TextLine[]) => [
    at('统一社会信用代码', 90, 100), ...code,
    at('名称', 90, 270), at('宁波青澜航运（集团）有限公司', 230, 270), at('注册资本', 640, 270), at('伍佰万元整', 770, 270),
    at('类型', 90, 330), at('有限责任公司(自然人投资或控股)', 230, 330), at('成立日期', 640, 330), at('2016年04月18日', 770, 330),
    at('法定代表人', 90, 390), at('林雨桐', 230, 390), at('营业期限', 640, 390), at('2016年04月18日至长期', 770, 390),
    at('经营范围', 90, 450), at('国内水路货物运输；', 230, 450), at('住所', 640, 450), at('浙江省宁波市江北区', 770, 450),
    at('船舶租赁。', 231, 490), at('青澜路88号', 771, 490),
  ]

  it('reads both columns and a wrapped address', () => {
    expect(parseBusinessLicence(licence([at('91350100M000100Y43', 90, 136)]))).toEqual({
      ok: true, warnings: [], name: '宁波青澜航运（集团）有限公司', person: '林雨桐', code: '91350100M000100Y43',
      address: '浙江省宁波市江北区青澜路88号', type: '有限责任公司（自然人投资或控股）',
    })
  })

  it.each([4, -4])('reads a licence photographed %i degrees askew', (degrees) => {
    const lines = licence([at('91350100M000100Y43', 90, 136)])
    expect(parseBusinessLicence(askew(lines, degrees))).toEqual(parseBusinessLicence(lines))
  })

  it.each([
    ['a letter O read for the digit 0', '91350100M0OO100Y43', '91350100M000100Y43', []],
    ['a wrong check character no look-alike explains', '91350100M000100Y47', '91350100M000100Y47', ['统一社会信用代码校验位不正确']],
  ])('reads %s', (_name, printed, code, warnings) => {
    expect(parseBusinessLicence(licence([at(printed, 90, 136)]))).toMatchObject({ ok: true, code, warnings })
  })

  it('reads the registration number of an older licence', () => {
    const lines = [at('注册号', 90, 100), at('330205000123456', 200, 100), at('名称', 90, 200), at('宁波青澜航运有限公司', 230, 200)]
    expect(parseBusinessLicence(lines)).toMatchObject({ ok: true, code: '330205000123456', name: '宁波青澜航运有限公司' })
  })

  it('is unreadable without a code', () => expect(parseBusinessLicence(licence([])).ok).toBe(false))
})

describe('bank card', () => {
  const unlisted = '620000000000000' + luhnCheckDigit('620000000000000')
  it.each([
    ['grouped by four', [at('中国工商银行', 140, 70), at('6222 0216 0312 3456 782', 80, 300)], { number: '6222021603123456782', bank: '中国工商银行', warnings: [] }],
    ['the groups recognised as separate lines', [at('6214', 80, 300), at('8327', 230, 301), at('0561', 380, 300), at('9844', 530, 301)], { number: '6214832705619844', bank: '招商银行' }],
    ['a prefix not listed, the bank printed', [at('宁波银行', 140, 70), at(unlisted, 80, 300)], { bank: '宁波银行', warnings: [] }],
    ['neither prefix nor printed name', [at(unlisted, 80, 300)], { bank: '', warnings: ['未能识别发卡银行'] }],
    // A misread check digit is the user's to correct: no digit is dropped to make the check pass.
    ['a wrong check digit', [at('6222 0216 0312 3456 781', 80, 300)], { number: '6222021603123456781', warnings: ['银行卡号校验位不正确'] }],
    ['the expiry and a short number beside the card number', [at('VALID THRU 08/30', 80, 380), at('6222021603123456782', 80, 300), at('95588', 600, 450)], { number: '6222021603123456782' }],
  ])('reads a card with %s', (_name, lines, fields) => {
    expect(parseBankCard(lines)).toMatchObject({ ok: true, ...fields })
  })

  /** Where printed digits lie: 30 px each from x 80, `gap` px between the groups; centres. */
  const printed = (groups: string[], gap = 45) => {
    let x = 80
    return groups.flatMap((group) => {
      const placed = [...group].map((char, i) => ({ char, x: x + 30 * i + 15 }))
      x += 30 * group.length + gap
      return placed
    })
  }
  /** A line read from the given characters, as the recogniser places them along it. */
  const read = (chars: { char: string; x: number; confidence?: number }[]): TextLine => {
    const sorted = [...chars].sort((a, b) => a.x - b.x)
    const [x0, x1] = [sorted[0]!.x - 15, sorted.at(-1)!.x + 15]
    return {
      text: sorted.map((c) => c.char).join(''),
      confidence: 0.95,
      box: [[x0, 300], [x1, 300], [x1, 330], [x0, 330]],
      glyphs: sorted.map((c) => ({ char: c.char, confidence: c.confidence ?? 0.99, at: (c.x - x0) / (x1 - x0) })),
    }
  }
  /** The middle of the gap after group `after` (from 1). */
  const gapAfter = (groups: string[], after: number, gap = 45) => 80 + groups.slice(0, after).reduce((x, g) => x + 30 * g.length + gap, 0) - gap / 2
  const ccb = ['6217', '0012', '3456', '7893']
  const abc = ['6228', '4804', '0256', '4890', '018']

  it.each([
    // "6217 0012 3456 57893" passes the check digit too: only where the 5 lies gives it away.
    ['a hologram edge in a gap read as a 5', [read([...printed(ccb), { char: '5', x: gapAfter(ccb, 3) }])], '6217001234567893'],
    ['a raised dot before the last group', [read([...printed(abc), { char: '·', x: gapAfter(abc, 4) }])], '6228480402564890018'],
    ['a digit read twice where two boxes overlap', [read(printed(abc).slice(0, 5)), read(printed(abc).slice(4))], '6228480402564890018'],
    ['wide gaps between the groups', [read(printed(abc, 75))], '6228480402564890018'],
  ])('reads the number of a card with %s', (_name, lines, number) => {
    expect(parseBankCard(lines)).toMatchObject({ ok: true, number, warnings: [] })
  })

  it('answers a number of no card length with a warning, for the user to correct', () => {
    expect(parseBankCard([read(printed(['6228', '4804', '0256', '48']))])).toMatchObject({ ok: true, number: '62284804025648', warnings: ['银行卡号位数不正确'] })
  })

  it('answers how sure it is of the least certain digit', () => {
    const digits = printed(abc).map((d, i) => ({ ...d, confidence: i === 7 ? 0.61 : 0.99 }))
    expect(parseBankCard([read(digits)])).toMatchObject({ ok: true, confidence: 0.61 })
  })

  it('is unreadable without a card number', () => {
    expect(parseBankCard([at('中国工商银行', 140, 70), at('VALID THRU 08/30', 80, 380), at('95588', 600, 450)]).ok).toBe(false)
  })
})

describe('recognition queue', () => {
  it.each([1, 2])('runs at most %i at a time, in arrival order', async (limit) => {
    const queue = taskQueue(limit)
    let running = 0
    let most = 0
    const started: number[] = []
    await Promise.all(
      [0, 1, 2, 3, 4].map((i) =>
        queue.run(async () => {
          started.push(i)
          most = Math.max(most, ++running)
          await new Promise((r) => setTimeout(r, 5))
          running--
        }),
      ),
    )
    expect(most).toBe(limit)
    expect(started).toEqual([0, 1, 2, 3, 4])
  })

  it('frees the slot of a task that failed', async () => {
    const queue = taskQueue(1)
    await expect(queue.run(() => Promise.reject(new Error('bad picture')))).rejects.toThrow('bad picture')
    await expect(queue.run(async () => 'next')).resolves.toBe('next')
  })
})
