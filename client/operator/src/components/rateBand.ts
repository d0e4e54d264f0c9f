import type { RateWeek } from 'protocol'

/** What the band chart draws of a route's weeks: a week without orders leaves a gap, not a zero. */
export function bandSeries(weeks: readonly RateWeek[]): { labels: string[]; low: (number | null)[]; spread: (number | null)[]; median: (number | null)[] } {
  return {
    labels: weeks.map((w) => w.week.slice(5)),
    low: weeks.map((w) => w.low),
    spread: weeks.map((w) => (w.low === null || w.high === null ? null : Math.round((w.high - w.low) * 100) / 100)),
    median: weeks.map((w) => w.median),
  }
}

/** A week as the chart's tooltip says it. */
export function weekTooltip(week: RateWeek | undefined): string {
  if (!week) return ''
  if (week.count === 0 || week.median === null) return `${week.week} 当周\n无成交`
  return `${week.week} 当周 ${week.count} 单\n中位价 ${week.median} 元/吨\n25%–75%：${week.low}–${week.high} 元/吨`
}
