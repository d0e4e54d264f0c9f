/**
 * Today's day of the calendar in China, YYYY-MM-DD: the marketplace's ports and users keep that
 * clock (UTC+8 the whole year), whatever zone the machine is set to.
 */
export function chinaToday(now: number = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10)
}
