/**
 * Page weight of the first screen: the JavaScript and CSS a phone must fetch before the Home
 * screen can ask for its first list, gzip-compressed, against the 150 KB budget; and the same for
 * the operator console's first page (its sign-in and shell, and the 概览 page it opens on).
 *
 *   npm run bench:page-weight
 *   ONLY=app npm run bench:page-weight       (or ONLY=console)
 *
 * Builds each with Vite's manifest into a temporary folder (client/dist and client/operator/dist,
 * which a running service may be serving, are left alone), then follows the graph: everything
 * index.html loads, the entry chunk and its static imports, and the lazily loaded first page with
 * its static imports, each with the CSS it links. The console's other chunks, loaded when their
 * page is opened, are listed after it. Exits 1 when a budget is exceeded.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const BUDGET = 150 * 1024

/** What is weighed: a build, and the source of the page it opens on. */
interface Target {
  name: string
  title: string
  config: string
  firstPage: string
  /** List the chunks left out of the first page (the console's other pages). */
  listRest?: boolean
}
const TARGETS: Target[] = [
  { name: 'app', title: 'First screen (index.html + entry + Home)', config: 'client/vite.config.ts', firstPage: 'pages/tabbar/Home/Home.vue' },
  {
    name: 'console', title: 'Operator console, first page (index.html + entry + 概览)', config: 'client/operator/vite.config.ts',
    firstPage: 'pages/DashboardPage.vue', listRest: true,
  },
]

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** One chunk of Vite's build manifest (.vite/manifest.json). */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

interface Weighed {
  file: string
  kind: 'js' | 'css'
  why: string
  raw: number
  gzip: number
}

async function main(): Promise<number> {
  const only = process.env.ONLY
  const targets = TARGETS.filter((t) => !only || t.name === only)
  if (targets.length === 0) throw new Error(`ONLY=${only}: not one of ${TARGETS.map((t) => t.name).join(', ')}`)
  let code = 0
  for (const target of targets) code = Math.max(code, await measure(target))
  return code
}

async function measure(target: Target): Promise<number> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'kelvara-page-weight-'))
  try {
    await build({
      configFile: path.join(repoRoot, target.config),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: true },
    })
    const manifest = JSON.parse(await readFile(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const html = await readFile(path.join(outDir, 'index.html'), 'utf8')
    const files = firstScreenFiles(manifest, html, target.firstPage)
    const weigh = async (file: string, why: string): Promise<Weighed> => {
      const bytes = await readFile(path.join(outDir, file))
      return { file, kind: file.endsWith('.css') ? 'css' : 'js', why, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
    }
    const weighed: Weighed[] = []
    for (const [file, why] of files) weighed.push(await weigh(file, why))
    const rest: Weighed[] = []
    if (target.listRest) {
      for (const chunk of Object.values(manifest)) {
        for (const file of [chunk.file, ...(chunk.css ?? [])]) {
          if (!files.has(file) && !rest.some((r) => r.file === file)) rest.push(await weigh(file, `with ${chunk.src ?? chunk.file}`))
        }
      }
    }
    return report(target.title, weighed, rest)
  } finally {
    await rm(outDir, { recursive: true, force: true })
  }
}

/** Built files of the first screen (path below the build folder → why it is loaded), in load order. */
function firstScreenFiles(manifest: Manifest, html: string, firstPage: string): Map<string, string> {
  const files = new Map<string, string>()
  const add = (file: string, why: string) => {
    const clean = file.replace(/^\.?\//, '')
    if (!files.has(clean)) files.set(clean, why)
  }

  // What the page itself names: the entry script, preloads and style sheets.
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    if (!ref || /^[a-z]+:/i.test(ref)) continue
    if (tag.startsWith('<script') && /type="module"/.test(tag)) add(ref, 'index.html script')
    else if (/rel="(modulepreload|stylesheet)"/.test(tag)) add(ref, `index.html ${/rel="(\w+)"/.exec(tag)![1]}`)
  }

  const visit = (key: string, why: string, seen: Set<string>) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`)
    add(chunk.file, why)
    for (const css of chunk.css ?? []) add(css, `css of ${chunk.src ?? chunk.file}`)
    for (const imported of chunk.imports ?? []) visit(imported, `imported by ${chunk.src ?? chunk.file}`, seen)
  }

  const seen = new Set<string>()
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  if (entries.length === 0) throw new Error('the build manifest has no entry chunk')
  for (const key of entries) visit(key, 'entry', seen)

  // The first page may be a chunk of its own or part of the entry (then its files are counted already).
  const page = Object.keys(manifest).find((k) => (manifest[k].src ?? k).endsWith(firstPage))
  if (page) visit(page, 'first page', seen)
  return files
}

function report(title: string, weighed: Weighed[], rest: Weighed[]): number {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const width = Math.max(...[...weighed, ...rest].map((w) => w.file.length), 4)
  const line = (w: Weighed) => console.log(`${w.file.padEnd(width)}  ${kb(w.raw).padStart(9)}  ${kb(w.gzip).padStart(9)}  ${w.why}`)
  console.log(`\n${title}, gzip level 9\n`)
  console.log(`${'file'.padEnd(width)}  ${'raw'.padStart(9)}  ${'gzip'.padStart(9)}  loaded as`)
  for (const kind of ['js', 'css'] as const) for (const w of weighed.filter((x) => x.kind === kind)) line(w)
  const sum = (kind?: Weighed['kind']) =>
    weighed.filter((w) => !kind || w.kind === kind).reduce((n, w) => n + w.gzip, 0)
  const js = sum('js')
  const css = sum('css')
  const total = js + css
  console.log('')
  console.log(`JavaScript gzip: ${js} bytes (${kb(js)})`)
  console.log(`CSS gzip:        ${css} bytes (${kb(css)})`)
  console.log(`Total gzip:      ${total} bytes (${kb(total)}) of a ${kb(BUDGET)} budget`)
  const within = total <= BUDGET
  console.log(
    within
      ? `WITHIN BUDGET: ${kb(BUDGET - total)} to spare`
      : `OVER BUDGET by ${total - BUDGET} bytes (${kb(total - BUDGET)})`,
  )
  if (rest.length > 0) {
    console.log(`\nLoaded later, when their page is opened:\n`)
    for (const w of rest.sort((a, b) => b.gzip - a.gzip)) line(w)
  }
  return within ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err)
    process.exit(2)
  },
)
