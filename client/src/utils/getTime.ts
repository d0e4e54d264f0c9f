export type DateInput = Date | number | string

const two = (n: number): string => String(n).padStart(2, '0')

// Zoneless "YYYY-MM-DD", "YYYY-MM-DD HH:mm[:ss]" and the same with a "T": the service's wall-clock
// texts. Date() would read the date-only form as UTC and some engines reject the space form.
const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

export function toDate(value: DateInput): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  const text = value.trim()
  const m = LOCAL_TEXT.exec(text)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  }
  return new Date(text)
}

/** Local "YYYY-MM-DD"; with the unit "秒" also " HH:mm:ss" on the 24-hour clock. */
export function getTime(date: DateInput, unit?: string): string {
  const t = toDate(date)
  const day = `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`
  return unit === '秒' ? `${day} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}` : day
}

/** A service time stamp for display: "-" when the field is empty or not a time at all. */
export function formatServiceTime(value: DateInput | null | undefined, unit?: string): string {
  if (value === null || value === undefined || value === '') return '-'
  const t = toDate(value)
  return Number.isNaN(t.getTime()) ? '-' : getTime(t, unit)
}
