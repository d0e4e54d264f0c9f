/**
 * Every time the service stores or answers is an ISO-8601 text in UTC with milliseconds, as
 * `Date#toISOString` writes it ("2025-03-01T08:30:00.000Z"). The fixed width makes text order equal
 * time order, so both dialects compare and index them as plain texts.
 */
export function isoTime(ms: number = Date.now()): string {
  return new Date(ms).toISOString()
}

/**
 * Today's day of the calendar in China, YYYY-MM-DD: the marketplace's ports and users keep that
 * clock (UTC+8 the whole year), whatever zone the service's machine is set to.
 */
export function chinaToday(now: number = Date.now()): string {
  return isoTime(now + 8 * 3600_000).slice(0, 10)
}

const DAY_MS = 86_400_000

/** The day `days` after a YYYY-MM-DD day (before it when negative). */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
}

/** Whole days from one YYYY-MM-DD day to another (negative when `to` comes first). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS)
}
