/** Query strings as Fastify parses them: a repeated name gives a list. */
export type Query = Record<string, string | string[] | undefined>

/** The first value of a parameter, trimmed; undefined when it is absent or blank. */
export function param(query: Query | undefined, name: string): string | undefined {
  const raw = query?.[name]
  const value = Array.isArray(raw) ? raw[0] : raw
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed === '' ? undefined : trimmed
}

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

/** Two decimal numbers separated by one comma (blanks around them allowed); undefined otherwise. */
export function numberPair(text: string): [number, number] | undefined {
  const parts = text.split(',')
  if (parts.length !== 2) return undefined
  const [a, b] = parts.map((p) => p.trim())
  if (!NUMBER.test(a) || !NUMBER.test(b)) return undefined
  return [Number(a), Number(b)]
}

export function isLongitude(n: number): boolean {
  return Number.isFinite(n) && n >= -180 && n <= 180
}

export function isLatitude(n: number): boolean {
  return Number.isFinite(n) && n >= -90 && n <= 90
}
