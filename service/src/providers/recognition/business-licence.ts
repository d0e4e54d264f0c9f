import { creditCodeValid } from './checks'
import { labelled, squeeze } from './layout'
import type { Parsed, TextLine } from './types'

export interface BusinessLicence {
  /** Company name. */
  name: string
  /** Legal representative (or the operator of a sole proprietorship, the head of a branch). */
  person: string
  /** Unified social credit code, or the 15-digit registration number of an older licence. */
  code: string
  address: string
  type: string
}

export const CREDIT_CODE_CHECK_WARNING = '统一社会信用代码校验位不正确'

const LABELS = [
  '统一社会信用代码', '注册号', '名称', '类型', '法定代表人', '经营者', '负责人', '执行事务合伙人', '投资人',
  '经营范围', '注册资本', '出资额', '成立日期', '注册日期', '营业期限', '合伙期限', '住所', '经营场所', '主要经营场所', '营业场所', '登记机关',
] as const

const CODE = /(?<![0-9A-Z])[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}(?![0-9A-Z])/g

/** The code's alphabet has no I or O: read as such they are the digits 1 and 0. */
const asCode = (text: string) => squeeze(text).toUpperCase().replace(/O/g, '0').replace(/I/g, '1')

/** Letters of the code that the recogniser reads as digits, and the other way round. */
const LOOK_ALIKE: Record<string, string[]> = { '0': ['Q', 'D'], Q: ['0'], D: ['0'], '8': ['B'], B: ['8'], '6': ['G'], G: ['6'], '1': ['T'], T: ['1'] }

/**
 * A code whose check fails is tried with one look-alike character swapped (the organisation
 * part, characters 9 to 17, holds letters and digits alike); it is taken only when exactly one
 * swap passes, so a code printed wrong still fails its check.
 */
function repaired(code: string): string | null {
  if (creditCodeValid(code)) return code
  const passing = new Set<string>()
  for (let i = 8; i < 17; i++) {
    for (const alt of LOOK_ALIKE[code[i]!] ?? []) {
      const tried = code.slice(0, i) + alt + code.slice(i + 1)
      if (creditCodeValid(tried)) passing.add(tried)
    }
  }
  return passing.size === 1 ? [...passing][0]! : null
}

function findCode(candidates: string[]): string | null {
  const found = candidates.flatMap((t) => [...asCode(t).matchAll(CODE)].map((m) => m[0]))
  for (const code of found) {
    const good = repaired(code)
    if (good) return good
  }
  return found[0] ?? null
}

/** Licences print full-width brackets; the recogniser returns either kind. */
const fullWidth = (text: string) => text.replace(/\(/g, '（').replace(/\)/g, '）').replace(/^[:：]/, '')

const first = (values: Map<string, string>, labels: string[]) => labels.map((l) => values.get(l)?.trim()).find((v) => v) ?? ''

/** Reads a business licence. The credit code (or registration number) is the key field. */
export function parseBusinessLicence(lines: TextLine[]): Parsed<BusinessLicence> {
  const { values, text } = labelled(lines, LABELS, ['住所', '经营场所', '主要经营场所', '营业场所', '经营范围', '名称'])
  const warnings: string[] = []
  let code = findCode([values.get('统一社会信用代码') ?? '', ...text])
  if (code) {
    if (!creditCodeValid(code)) warnings.push(CREDIT_CODE_CHECK_WARNING)
  } else {
    const registration = /(?<!\d)\d{15}(?!\d)/.exec(asCode(values.get('注册号') ?? ''))
    code = registration?.[0] ?? null
  }
  if (!code) return { ok: false, reason: 'no credit code found' }
  return {
    ok: true,
    warnings,
    name: fullWidth(first(values, ['名称'])),
    person: first(values, ['法定代表人', '经营者', '负责人', '执行事务合伙人', '投资人']).replace(/[^\u4e00-\u9fff·]/g, ''),
    code,
    address: fullWidth(first(values, ['住所', '主要经营场所', '经营场所', '营业场所'])),
    type: fullWidth(first(values, ['类型'])),
  }
}
