// Draws the recognition test pictures: identity cards, business licences and bank cards of
// invented people and companies, clean and photographed-looking, plus a blank and a blurred
// picture, with the fields each must be read into in expected.json beside them.
//
//   npx tsx scripts/draw-fixtures.ts
import { Resvg } from '@resvg/resvg-js'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { creditCodeCheckChar, idCardCheckChar, luhnCheckDigit } from '../service/src/providers/recognition/checks'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'service/src/providers/recognition/fixtures')
const FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc']
const SANS = 'Noto Sans CJK SC'
const SERIF = 'Noto Serif CJK SC'
for (const font of FONTS) if (!existsSync(font)) throw new Error(`${font} is missing; install the Debian package fonts-noto-cjk`)
mkdirSync(out, { recursive: true })

const render = (svg: string, width: number) =>
  Buffer.from(
    new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: SANS } })
      .render()
      .asPng(),
  )

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')
const text = (x: number, y: number, size: number, t: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" ${extra}>${esc(t)}</text>`

// ---- invented people and companies, with numbers whose check characters are computed ----

interface Person {
  name: string
  sex: '男' | '女'
  nation: string
  birth: [number, number, number]
  address: string[]
  number: string
}

const idNumber = (region: string, [y, m, d]: [number, number, number], seq: string) => {
  const first17 = `${region}${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}${seq}`
  return first17 + idCardCheckChar(first17)
}

const lin: Person = {
  name: '林雨桐', sex: '女', nation: '汉', birth: [1992, 8, 17],
  address: ['浙江省宁波市江北区青澜路', '88号3幢502室'], number: idNumber('330205', [1992, 8, 17], '046'),
}
const chen: Person = {
  name: '陈国栋', sex: '男', nation: '汉', birth: [1985, 3, 2],
  address: ['湖北省武汉市江岸区沿江大道', '1024号'], number: idNumber('420102', [1985, 3, 2], '051'),
}
const goodZhao = idNumber('320611', [1978, 11, 23], '013')
// One digit off in the check character: the card must still be read, with a warning.
const wrongCheck = goodZhao.slice(0, 17) + (goodZhao[17] === '1' ? '2' : '1')
const zhao: Person = {
  name: '赵明远', sex: '男', nation: '满', birth: [1978, 11, 23],
  address: ['江苏省南通市港闸区运河北路', '17号'], number: wrongCheck,
}

const creditCode = (region: string, body: string) => {
  const first17 = `91${region}${body}`
  return first17 + creditCodeCheckChar(first17)
}

interface Company {
  name: string
  type: string
  person: string
  capital: string
  founded: string
  address: string
  code: string
}

const qinglan: Company = {
  name: '宁波青澜航运有限公司', type: '有限责任公司（自然人投资或控股）', person: '林雨桐', capital: '伍佰万元整',
  founded: '2016年04月18日', address: '浙江省宁波市江北区青澜路88号', code: creditCode('330205', 'MA2H7K3Q6'),
}
const changfan: Company = {
  name: '武汉长帆水运物流有限公司', type: '有限责任公司', person: '陈国栋', capital: '壹仟万元整',
  founded: '2019年09月03日', address: '湖北省武汉市江岸区沿江大道1024号', code: creditCode('420102', 'MA4K2R8N1'),
}

const cardNumber = (prefix: string, body: string) => prefix + body + luhnCheckDigit(prefix + body)
const icbcCard = cardNumber('622202', '160312345678')
const cmbCard = cardNumber('621483', '270561984')
const abcCard = cardNumber('622848', '013572468024')
const wornCard = cardNumber('621226', '110987654321')
// Printed as "6217 0012 3456 7893".
const ccbCard = '6217001234567893'

// ---- drawings ----

function idFront(p: Person): string {
  const [y, m, d] = p.birth
  const label = 'fill="#3d6a8f"'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" font-family="${SANS}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#eef3f2"/><stop offset="1" stop-color="#f6f1e4"/></linearGradient></defs>
  <rect width="856" height="540" rx="28" fill="url(#bg)"/>
  <circle cx="430" cy="280" r="190" fill="none" stroke="#dfe7e9" stroke-width="18"/>
  ${text(60, 95, 24, '姓名', label)}${text(150, 95, 30, p.name)}
  ${text(60, 155, 24, '性别', label)}${text(150, 155, 28, p.sex)}
  ${text(250, 155, 24, '民族', label)}${text(340, 155, 28, p.nation)}
  ${text(60, 215, 24, '出生', label)}${text(150, 215, 28, `${y}`)}${text(232, 215, 24, '年', label)}${text(275, 215, 28, `${m}`)}${text(310, 215, 24, '月', label)}${text(350, 215, 28, `${d}`)}${text(385, 215, 24, '日', label)}
  ${text(60, 275, 24, '住址', label)}
  ${p.address.map((line, i) => text(150, 275 + i * 42, 28, line)).join('')}
  ${text(60, 465, 24, '公民身份号码', label)}${text(250, 467, 34, p.number, 'letter-spacing="3"')}
  <rect x="600" y="60" width="200" height="250" rx="8" fill="#dfe4e6"/>
  <circle cx="700" cy="150" r="52" fill="#b8c2c8"/><path d="M615 310 Q700 190 785 310 Z" fill="#b8c2c8"/>
</svg>`
}

function idBack(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" font-family="${SANS}">
  <rect width="856" height="540" rx="28" fill="#f1f4ef"/>
  <circle cx="130" cy="130" r="70" fill="#e6c9a0"/><circle cx="130" cy="130" r="40" fill="#d9a54e"/>
  ${text(260, 115, 40, '中华人民共和国', 'font-weight="bold" fill="#333" letter-spacing="6"')}
  ${text(290, 195, 48, '居民身份证', 'font-weight="bold" fill="#333" letter-spacing="10"')}
  ${text(160, 400, 24, '签发机关', 'fill="#3d6a8f"')}${text(290, 400, 28, '宁波市公安局江北分局')}
  ${text(160, 460, 24, '有效期限', 'fill="#3d6a8f"')}${text(290, 460, 28, '2015.08.20-2035.08.20')}
</svg>`
}

function licence(c: Company): string {
  const l = (x: number, y: number, t: string) => text(x, y, 22, t, `font-family="${SERIF}" fill="#222"`)
  const v = (x: number, y: number, t: string) => text(x, y, 22, t, `font-family="${SERIF}" fill="#111"`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="850">
  <rect width="1200" height="850" fill="#fbf7ee"/>
  <rect x="24" y="24" width="1152" height="802" fill="none" stroke="#b0804a" stroke-width="10"/>
  <rect x="44" y="44" width="1112" height="762" fill="none" stroke="#c9a36e" stroke-width="2"/>
  ${text(440, 170, 76, '营业执照', `font-family="${SERIF}" font-weight="bold" fill="#1b1b1b" letter-spacing="14"`)}
  ${l(90, 120, '统一社会信用代码')}${v(90, 156, c.code)}
  ${l(90, 290, '名称')}${v(230, 290, c.name)}
  ${l(90, 350, '类型')}${v(230, 350, c.type)}
  ${l(90, 410, '法定代表人')}${v(230, 410, c.person)}
  ${l(90, 470, '经营范围')}${v(230, 470, '国内水路货物运输；货物进出口；')}${v(230, 506, '船舶租赁；普通货物仓储服务。')}
  ${l(640, 290, '注册资本')}${v(770, 290, c.capital)}
  ${l(640, 350, '成立日期')}${v(770, 350, c.founded)}
  ${l(640, 410, '营业期限')}${v(770, 410, `${c.founded}至长期`)}
  ${l(640, 470, '住所')}${v(770, 470, c.address.slice(0, 12))}${v(770, 506, c.address.slice(12))}
  ${l(760, 680, '登记机关')}
  <circle cx="900" cy="690" r="70" fill="none" stroke="#d8585a" stroke-opacity="0.35" stroke-width="5"/>
  ${text(820, 760, 22, '2021年06月30日', `font-family="${SERIF}" fill="#222"`)}
</svg>`
}

/**
 * How a card's number is printed when it is embossed: each group of digits in its own place with
 * a gap between (`gap`, in digit widths), raised (a shadow below right), and maybe a mark in one
 * gap (after group `after`): a hologram's edge, a raised dot.
 */
interface Embossing {
  gap: number
  mark?: { after: number; svg: (x: number) => string }
}

/** `faded`: the printed number's ink left, 0 to 1, on a worn card. */
function bankCard(bank: string, number: string, colours: [string, string], holder: string, print: { embossed?: Embossing; faded?: number } = {}): string {
  const { embossed, faded = 1 } = print
  let digits: string
  if (embossed) {
    const size = 38
    const width = size * 0.56 + 2
    const groups = number.match(/.{1,4}/g)!
    let x = 80
    const parts: string[] = []
    groups.forEach((group, i) => {
      parts.push(text(x + 2, 342, size, group, 'fill="#0a1a38" fill-opacity="0.6" letter-spacing="2"'), text(x, 340, size, group, 'fill="#e9e4d0" letter-spacing="2"'))
      x += group.length * width
      if (embossed.mark?.after === i + 1) parts.push(embossed.mark.svg(x + (embossed.gap * width) / 2))
      x += embossed.gap * width
    })
    digits = parts.join('')
  } else digits = text(80, 340, 50, number.match(/.{1,4}/g)!.join(' '), `fill="#fff"${faded < 1 ? ` fill-opacity="${faded}"` : ''} letter-spacing="2"`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="856" height="540" font-family="${SANS}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/></linearGradient></defs>
  <rect width="856" height="540" rx="32" fill="url(#bg)"/>
  <circle cx="90" cy="85" r="34" fill="none" stroke="#fff" stroke-width="6"/>
  ${text(140, 100, 40, bank, 'fill="#fff" font-weight="bold"')}
  <rect x="80" y="185" width="92" height="70" rx="10" fill="#e8c873"/>
  ${digits}
  ${text(80, 410, 22, 'VALID THRU 08/30', 'fill="#fff"')}
  ${text(80, 470, 28, holder, 'fill="#fff" letter-spacing="2"')}
  <rect x="660" y="410" width="140" height="90" rx="8" fill="#fff" fill-opacity="0.9"/>
  ${text(690, 452, 26, '银联', 'fill="#1c4f8c" font-weight="bold"')}${text(676, 482, 18, 'UnionPay', 'fill="#1c4f8c"')}
</svg>`
}

// A raised dot before the last group: the recogniser reads it as "·", which cut the number short.
const raisedDot = (x: number) => `<circle cx="${x}" cy="325" r="6" fill="#fff"/>`
// A hologram's hooked edge in a gap: the recogniser reads it as a 5, and the longer number passed its check.
const hologramEdge = (x: number) => `<path d="M ${x + 8} 312 h -12 v 12 h 10 a 6 6 0 0 1 0 12 h -10" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>`

// ---- a phone photograph: on a table, a few degrees askew, uneven light, sensor noise ----

async function photographed(png: Buffer, degrees: number): Promise<Buffer> {
  const card = await sharp(png).rotate(degrees, { background: '#6b5a48' }).toBuffer()
  const { width, height } = await sharp(card).metadata()
  const W = width! + 160
  const H = height! + 140
  const light = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><radialGradient id="l" cx="0.3" cy="0.25" r="0.9"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#7d7468"/></radialGradient></defs>
    <rect width="${W}" height="${H}" fill="url(#l)"/></svg>`)
  const noise = Buffer.alloc(W * H * 3)
  let seed = 7
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    noise[i] = 128 + ((seed >> 16) % 41) - 20
  }
  return sharp({ create: { width: W, height: H, channels: 3, background: '#6b5a48' } })
    .composite([
      { input: card, left: 80, top: 70 },
      { input: light, blend: 'multiply' },
      { input: noise, raw: { width: W, height: H, channels: 3 }, blend: 'overlay' },
    ])
    .blur(0.8)
    .jpeg({ quality: 78, mozjpeg: true })
    .toBuffer()
}

const png = (svg: string, width: number) => sharp(render(svg, width)).png({ palette: true, quality: 90, compressionLevel: 9 }).toBuffer()

const files: Record<string, Buffer> = {}
const expected: Record<string, unknown> = {}
const idFields = (p: Person) => ({
  name: p.name, sex: p.sex, nation: p.nation, address: p.address.join(''), number: p.number,
  birthday: `${p.birth[0]}-${String(p.birth[1]).padStart(2, '0')}-${String(p.birth[2]).padStart(2, '0')}`,
})
const companyFields = (c: Company) => ({ name: c.name, person: c.person, code: c.code, address: c.address, type: c.type })

files['id-front.png'] = await png(idFront(lin), 856)
expected['id-front.png'] = { kind: 'idCardFront', fields: idFields(lin), warnings: [] }
files['id-front-photo.jpg'] = await photographed(render(idFront(chen), 1100), 4)
expected['id-front-photo.jpg'] = { kind: 'idCardFront', fields: idFields(chen), warnings: [] }
files['id-front-wrong-check.png'] = await png(idFront(zhao), 856)
expected['id-front-wrong-check.png'] = { kind: 'idCardFront', fields: idFields(zhao), warnings: ['身份证号码校验位不正确'] }
files['id-back.png'] = await png(idBack(), 856)
expected['id-back.png'] = { kind: 'idCardBack', fields: { authority: '宁波市公安局江北分局', validFrom: '2015-08-20', validTo: '2035-08-20' }, warnings: [] }
files['licence.png'] = await png(licence(qinglan), 1200)
expected['licence.png'] = { kind: 'businessLicence', fields: companyFields(qinglan), warnings: [] }
files['licence-photo.jpg'] = await photographed(render(licence(changfan), 1500), -3)
expected['licence-photo.jpg'] = { kind: 'businessLicence', fields: companyFields(changfan), warnings: [] }
files['bank-card.png'] = await png(bankCard('中国工商银行', icbcCard, ['#c8102e', '#8e0c21'], 'LIN YUTONG'), 856)
expected['bank-card.png'] = { kind: 'bankCard', fields: { number: icbcCard, bank: '中国工商银行' }, warnings: [] }
files['bank-card-photo.jpg'] = await photographed(render(bankCard('招商银行', cmbCard, ['#b7262e', '#5f1216'], 'CHEN GUODONG'), 1100), 3)
expected['bank-card-photo.jpg'] = { kind: 'bankCard', fields: { number: cmbCard, bank: '招商银行' }, warnings: [] }
files['bank-card-19-digits.jpg'] = await photographed(
  render(bankCard('中国农业银行', abcCard, ['#0f7a5c', '#064a37'], 'ZHOU HAILIN', { embossed: { gap: 1.5, mark: { after: 4, svg: raisedDot } } }), 1100),
  3,
)
expected['bank-card-19-digits.jpg'] = { kind: 'bankCard', fields: { number: abcCard, bank: '中国农业银行' }, warnings: [] }
files['bank-card-hologram.jpg'] = await photographed(
  render(bankCard('中国建设银行', ccbCard, ['#1f4e9c', '#0d2a5c'], 'SUN MINGHUI', { embossed: { gap: 1.5, mark: { after: 3, svg: hologramEdge } } }), 1100),
  3,
)
expected['bank-card-hologram.jpg'] = { kind: 'bankCard', fields: { number: ccbCard, bank: '中国建设银行' }, warnings: [] }
// A worn silver card photographed out of focus: the recogniser loses the last digit, and the
// reading comes with its failed check digit for the user to put right.
files['bank-card-worn.jpg'] = await sharp(
  await photographed(render(bankCard('中国工商银行', wornCard, ['#b9bcc2', '#8d9096'], 'QIAN XIAOYU', { faded: 0.55 }), 1100), 2),
)
  .blur(2.2)
  .jpeg({ quality: 70 })
  .toBuffer()
expected['bank-card-worn.jpg'] = { kind: 'bankCard', fields: { number: wornCard.slice(0, -1), bank: '中国工商银行' }, warnings: ['银行卡号校验位不正确'] }
files['blank.png'] = await sharp({ create: { width: 856, height: 540, channels: 3, background: '#f2f2ee' } }).png().toBuffer()
expected['blank.png'] = { kind: 'idCardFront', unreadable: true }
files['blurred.jpg'] = await sharp(render(idFront(lin), 856)).blur(9).jpeg({ quality: 70 }).toBuffer()
expected['blurred.jpg'] = { kind: 'idCardFront', unreadable: true }

let total = 0
for (const [name, content] of Object.entries(files)) {
  writeFileSync(join(out, name), content)
  total += content.length
  console.log(`${name.padEnd(28)} ${(content.length / 1024).toFixed(1).padStart(7)} KB`)
}
writeFileSync(join(out, 'expected.json'), JSON.stringify(expected, null, 2) + '\n')
console.log(`${'total'.padEnd(28)} ${(total / 1024).toFixed(1).padStart(7)} KB`)
