import { addDays, daysBetween } from '../../db/time'
import { distanceKm, type Point } from '../../providers/places/search'

/** The settings of fitting (MATCH_RADIUS_KM, MATCH_DAYS_BEFORE, MATCH_DAYS_AFTER). */
export interface MatchRules {
  radiusKm: number
  daysBefore: number
  daysAfter: number
}

/** A ship position as fitting sees it. */
export interface PositionFacts {
  ownerId: number
  point: Point
  /** First and last empty day, YYYY-MM-DD. */
  startDay: string
  endDay: string
  /** Tons it offers. */
  capacity: number
}

/** An open hall cargo as fitting sees it. */
export interface CargoFacts {
  branchId: number
  point: Point
  /** The loading date. */
  day: string
  /** Tons still open. */
  tons: number
  /** The suitable ship tonnage the shipper asked for, if any. */
  rightWeight: number | null
}

/** Why a cargo fits a position. */
export interface Fit {
  /** Empty port to loading dock, km to one decimal. */
  distanceKm: number
  /** The cargo's tons as a share of the capacity, 0 to 1. */
  use: number
  /** Days from the loading date to the nearest empty day; 0 within the empty days. */
  dayGap: number
}

/** Tons below this are rounding, not cargo (as the cargo module has it). */
const TONS_EPSILON = 1e-6

/**
 * Whether an open hall cargo fits a ship position, and why: the loading dock within the radius of
 * the empty port, the loading date within the empty days widened by the slack on each side, the
 * open tons and the suitable tonnage (where given) within the capacity. A shipper's own position
 * fits none of his cargo (he cannot quote on it). The ship's approval and its waybills are the
 * position's `eligible`, decided before.
 */
export function fitOf(position: PositionFacts, cargo: CargoFacts, rules: MatchRules): Fit | null {
  if (cargo.branchId === position.ownerId) return null
  if (!(cargo.tons > TONS_EPSILON) || cargo.tons > position.capacity + TONS_EPSILON) return null
  if (cargo.rightWeight !== null && cargo.rightWeight > position.capacity + TONS_EPSILON) return null
  if (cargo.day < addDays(position.startDay, -rules.daysBefore) || cargo.day > addDays(position.endDay, rules.daysAfter)) return null
  const km = distanceKm(position.point, cargo.point)
  if (km > rules.radiusKm) return null
  const dayGap = cargo.day < position.startDay ? daysBetween(cargo.day, position.startDay) : cargo.day > position.endDay ? daysBetween(position.endDay, cargo.day) : 0
  return { distanceKm: Math.round(km * 10) / 10, use: Math.min(1, cargo.tons / position.capacity), dayGap }
}

/**
 * The ranking of fits, one number, smaller first (ties: the newest first). Each of its four parts
 * is a shortfall from 0 (best) to 1, weighed in this order of importance: the distance as a share
 * of the radius, the capacity left unused, the days between the loading date and the empty days as
 * a share of the slack, and the other side's score received (out of 5; 0 before any).
 */
export const RANK_WEIGHTS = { distance: 0.4, unused: 0.3, days: 0.2, score: 0.1 } as const

export function rankOf(fit: Fit, otherScore: number, rules: MatchRules): number {
  const slack = Math.max(rules.daysBefore, rules.daysAfter)
  const shortfall =
    RANK_WEIGHTS.distance * Math.min(1, fit.distanceKm / rules.radiusKm) +
    RANK_WEIGHTS.unused * (1 - fit.use) +
    RANK_WEIGHTS.days * (slack > 0 ? Math.min(1, fit.dayGap / slack) : 0) +
    RANK_WEIGHTS.score * (1 - Math.min(5, Math.max(0, otherScore)) / 5)
  return Math.round(shortfall * 1_000_000)
}

/** "1月8日". */
export function monthDay(day: string): string {
  const [, m, d] = day.split('-').map(Number)
  return `${m}月${d}日`
}

const km = (n: number) => Math.round(n)

/** The reason line of a cargo on a position's list: "距空船港 38 公里 · 载重利用 92% · 1月8日装货". */
export function cargoReason(fit: Pick<Fit, 'distanceKm'> & { usePercent: number }, loadingDay: string): string {
  return `距空船港 ${km(fit.distanceKm)} 公里 · 载重利用 ${fit.usePercent}% · ${monthDay(loadingDay)}装货`
}

/** The reason line of a position on a cargo's list: "距装货港 38 公里 · 载重利用 92% · 1月6日起空船". */
export function positionReason(fit: Pick<Fit, 'distanceKm'> & { usePercent: number }, startDay: string): string {
  return `距装货港 ${km(fit.distanceKm)} 公里 · 载重利用 ${fit.usePercent}% · ${monthDay(startDay)}起空船`
}

/** The one-degree grid cell of a point. */
export function cellOf(point: Point): number {
  return (Math.floor(point.lat) + 90) * 1000 + (Math.floor(point.lon) + 180)
}

const KM_PER_DEGREE = (6371 * Math.PI) / 180

/** Every cell a circle of the radius around a point reaches into. */
export function cellsAround(point: Point, radiusKm: number): number[] {
  const dLat = radiusKm / KM_PER_DEGREE
  const south = Math.max(-90, point.lat - dLat)
  const north = Math.min(89.999, point.lat + dLat)
  const widest = Math.max(Math.abs(south), Math.abs(north))
  const dLon = Math.min(180, radiusKm / (KM_PER_DEGREE * Math.max(0.01, Math.cos((widest * Math.PI) / 180))))
  const cells: number[] = []
  for (let lat = Math.floor(south); lat <= Math.floor(north); lat++) {
    for (let lon = Math.floor(point.lon - dLon); lon <= Math.floor(point.lon + dLon); lon++) {
      const wrapped = ((((lon + 180) % 360) + 360) % 360) - 180
      cells.push((lat + 90) * 1000 + (wrapped + 180))
    }
  }
  return [...new Set(cells)]
}
