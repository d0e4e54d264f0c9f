// Times document recognition on the drawn test pictures: model load, then each picture
// RUNS times (default 3) through the real recognizer with one recognition at a time, ONNX and
// sharp on one thread each, so the figures are per core. Prints the median per picture and
// the process's peak memory.
//
//   npm run bench:recognition            RUNS=5 npm run bench:recognition
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { parseBankCard, parseBusinessLicence, parseIdCardBack, parseIdCardFront, paddleRecognizer } from '../service/src/providers/recognition'
import type { Parsed, TextLine } from '../service/src/providers/recognition'

sharp.concurrency(1)
const RUNS = Number(process.env.RUNS ?? 3)
const dir = new URL('../service/src/providers/recognition/fixtures/', import.meta.url)
const expected = JSON.parse(readFileSync(new URL('expected.json', dir), 'utf8')) as Record<string, { kind: string; fields?: Record<string, string>; unreadable?: boolean }>
const parsers: Record<string, (lines: TextLine[]) => Parsed<object>> = {
  idCardFront: parseIdCardFront,
  idCardBack: parseIdCardBack,
  businessLicence: parseBusinessLicence,
  bankCard: parseBankCard,
}

const recognizer = paddleRecognizer({ concurrency: 1, maxPixels: 40_000_000 })
let started = performance.now()
await recognizer.warmUp()
console.log(`model load: ${(performance.now() - started).toFixed(0)} ms\n`)

const medians: number[] = []
console.log(`${'picture'.padEnd(28)} ${'size'.padStart(11)}  ${'median'.padStart(8)}  ${'min'.padStart(8)}  read`)
for (const [name, want] of Object.entries(expected)) {
  const content = readFileSync(new URL(name, dir))
  const { width, height } = await sharp(content).metadata()
  const times: number[] = []
  let ok = false
  for (let i = 0; i < RUNS; i++) {
    started = performance.now()
    const parsed = parsers[want.kind]!(await recognizer.readLines(content))
    times.push(performance.now() - started)
    // Read as expected: unreadable when it should be, else every expected field as drawn.
    const fields = parsed.ok ? (parsed as unknown as Record<string, unknown>) : {}
    ok = parsed.ok === !want.unreadable && Object.entries(want.fields ?? {}).every(([k, v]) => fields[k] === v)
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]!
  medians.push(median)
  console.log(`${name.padEnd(28)} ${`${width}x${height}`.padStart(11)}  ${median.toFixed(0).padStart(5)} ms  ${times[0]!.toFixed(0).padStart(5)} ms  ${ok ? 'as expected' : 'WRONG'}`)
}
medians.sort((a, b) => a - b)
console.log(`\nmedian over the pictures: ${medians[Math.floor(medians.length / 2)]!.toFixed(0)} ms; slowest ${medians.at(-1)!.toFixed(0)} ms`)
console.log(`peak memory (max RSS): ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`)
