import type { TextLine } from './types'

/** A character of a segment and where its middle lies across the straightened page. */
export interface PlacedGlyph {
  char: string
  confidence: number
  x: number
}

/** A recognised line placed on the page after straightening. */
export interface Segment {
  text: string
  x0: number
  x1: number
  y0: number
  y1: number
  glyphs: PlacedGlyph[]
}

/** A line's characters with their places along it; evenly spread when the recogniser did not say. */
function glyphsOf(line: TextLine) {
  if (line.glyphs) return line.glyphs
  const chars = [...line.text]
  return chars.map((char, i) => ({ char, confidence: line.confidence, at: (i + 0.5) / chars.length }))
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0
}

/**
 * Places the lines in a straightened page: a photograph taken a few degrees askew tilts every
 * box by the same angle, enough to put the two ends of one printed row on different heights.
 */
export function segments(lines: TextLine[]): Segment[] {
  const boxed = lines.filter((l) => l.text.trim() !== '')
  const angles = boxed
    .filter((l) => l.box && l.box.length === 4)
    .map((l) => {
      const [a, b] = l.box!
      return { angle: Math.atan2(b![1] - a![1], b![0] - a![0]), width: Math.hypot(b![0] - a![0], b![1] - a![1]) }
    })
    .filter((a) => a.width > 40 && Math.abs(a.angle) < 0.5)
    .map((a) => a.angle)
  const angle = median(angles)
  const cos = Math.cos(-angle)
  const sin = Math.sin(-angle)
  return boxed.map((line, i) => {
    const points = line.box && line.box.length ? line.box : [[0, i * 100], [100, i * 100], [100, i * 100 + 50], [0, i * 100 + 50]]
    const turned = points.map(([x, y]) => [x! * cos - y! * sin, x! * sin + y! * cos] as const)
    const xs = turned.map((p) => p[0])
    const ys = turned.map((p) => p[1])
    // Along the top edge, from the line's start to its end.
    const [start, end] = [turned[0]![0], turned[1]![0]]
    const glyphs = glyphsOf(line).map((g) => ({ char: g.char, confidence: g.confidence, x: start + g.at * (end - start) }))
    return { text: line.text, x0: Math.min(...xs), x1: Math.max(...xs), y0: Math.min(...ys), y1: Math.max(...ys), glyphs }
  })
}

/** Segments grouped into printed rows, top to bottom, each row left to right. */
export function rows(lines: TextLine[]): Segment[][] {
  const sorted = segments(lines).sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1))
  const result: { segs: Segment[]; y0: number; y1: number }[] = []
  for (const seg of sorted) {
    const row = result.find((r) => {
      const overlap = Math.min(r.y1, seg.y1) - Math.max(r.y0, seg.y0)
      return overlap > 0.5 * Math.min(r.y1 - r.y0, seg.y1 - seg.y0)
    })
    if (row) {
      row.segs.push(seg)
      row.y0 = Math.min(row.y0, seg.y0)
      row.y1 = Math.max(row.y1, seg.y1)
    } else result.push({ segs: [seg], y0: seg.y0, y1: seg.y1 })
  }
  return result.sort((a, b) => a.y0 - b.y0).map((r) => r.segs.sort((a, b) => a.x0 - b.x0))
}

/** White space, and the spaces printed between the characters of a label ("住　所"), removed. */
export const squeeze = (text: string) => text.replace(/[\s\u3000]+/g, '')

export interface LabelledFields {
  /** Value text by label name (the first occurrence of a label wins). */
  values: Map<string, string>
  /** The whole page, row by row, spaces removed: for numbers found anywhere. */
  text: string[]
}

/**
 * Reads "label value" pairs: a segment that starts with a label opens that field, a further
 * label inside it (two fields recognised as one line, "性别男民族汉") opens the next, and the
 * segments after it in the row continue it. A row that starts with no label continues the
 * field above it whose value begins at about the same x (an address over two lines), when that
 * label may wrap.
 */
export function labelled(lines: TextLine[], labels: readonly string[], wrapping: readonly string[]): LabelledFields {
  const byLength = [...labels].sort((a, b) => b.length - a.length)
  const startsWithLabel = (text: string) => byLength.find((l) => text.startsWith(l))
  const values = new Map<string, string>()
  const open: { label: string; x: number; height: number }[] = []
  const text: string[] = []
  const append = (label: string, value: string) => {
    if (!values.has(label)) values.set(label, value)
    else values.set(label, values.get(label)! + value)
  }
  const seen = new Set<string>()
  for (const row of rows(lines)) {
    text.push(row.map((s) => squeeze(s.text)).join(' '))
    let current: string | null = null
    let labelledHere = false
    const openedHere: typeof open = []
    for (const seg of row) {
      let body = squeeze(seg.text)
      const label = startsWithLabel(body)
      if (label) {
        labelledHere = true
        // Split at every label inside the segment.
        const pattern = new RegExp(`(${byLength.map(escape).join('|')})`, 'g')
        const parts = body.split(pattern).filter((p) => p !== '')
        for (const part of parts) {
          if (byLength.includes(part)) {
            current = seen.has(part) ? null : part
            seen.add(part)
            if (current) {
              values.set(current, values.get(current) ?? '')
              openedHere.push({ label: current, x: NaN, height: seg.y1 - seg.y0 })
            }
          } else if (current) {
            const entry = openedHere.find((o) => o.label === current)
            if (entry && Number.isNaN(entry.x)) {
              // The value's left edge, estimated from its share of the segment's characters.
              const share = body.indexOf(part) / Math.max(body.length, 1)
              entry.x = seg.x0 + share * (seg.x1 - seg.x0)
            }
            append(current, part)
          }
        }
        body = ''
        continue
      }
      if (current && labelledHere) {
        const entry = openedHere.find((o) => o.label === current)
        if (entry && Number.isNaN(entry.x)) entry.x = seg.x0
        append(current, body)
        continue
      }
      // Text before any label of its row: the continuation of the wrapping field above it
      // whose value starts at about the same x (each column on its own).
      const height = seg.y1 - seg.y0
      const above = open
        .filter((o) => wrapping.includes(o.label) && !Number.isNaN(o.x) && Math.abs(o.x - seg.x0) < 2.5 * Math.max(o.height, height))
        .sort((a, b) => Math.abs(a.x - seg.x0) - Math.abs(b.x - seg.x0))[0]
      if (above) {
        append(above.label, body)
        if (!openedHere.includes(above)) openedHere.push(above)
      }
    }
    // Fields opened or continued in this row stay open for the next row.
    for (const o of openedHere) {
      const i = open.findIndex((p) => p.label === o.label)
      if (i >= 0) open.splice(i, 1)
      open.push(o)
    }
    // A field that did not continue in this row ends, unless the row had none of its column.
    const keep = new Set(openedHere.map((o) => o.label))
    for (let i = open.length - 1; i >= 0; i--) {
      const o = open[i]!
      if (keep.has(o.label)) continue
      const sameColumn = row.some((s) => Math.abs(s.x0 - o.x) < 2.5 * o.height)
      if (sameColumn) open.splice(i, 1)
    }
  }
  return { values, text }
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
