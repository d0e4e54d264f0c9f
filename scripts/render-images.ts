// Renders every SVG under assets/ to a PNG at twice its declared size, squeezed to a palette PNG
// (at most 256 colours, dithered; about a third of the bytes, and every browser shows it).
// assets/<path>.svg becomes <path>.png relative to the repository root, so
// assets/client/src/static/tabbar/Home.svg -> client/src/static/tabbar/Home.png.
// Also rewrites assets/images.json, the list of every rendered file.
//
//   npx tsx scripts/render-images.ts            render everything
//   npx tsx scripts/render-images.ts Home ed    render only sources whose path contains a word
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const assets = join(root, 'assets')
const SCALE = 2
// Chinese text in stamps and badges needs a CJK face; without it resvg drops text silently.
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
const CJK_FAMILY = 'Noto Sans CJK SC'

function svgFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return svgFiles(path)
    return entry.name.endsWith('.svg') ? [path] : []
  })
}

const toPosix = (path: string) => path.split(sep).join('/')

const sources = svgFiles(assets).sort()
const filters = process.argv.slice(2)
const chosen = filters.length ? sources.filter((s) => filters.some((f) => s.includes(f))) : sources

if (sources.some((s) => readFileSync(s, 'utf8').includes('<text')) && !existsSync(CJK_FONT)) {
  throw new Error(`${CJK_FONT} is missing; install the Debian package fonts-noto-cjk`)
}

/** A phone fetches these over a slow line: the palette version when it is smaller, else the full one. */
async function squeeze(png: Buffer): Promise<Buffer> {
  const palette = await sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()
  return palette.length < png.length ? palette : png
}

// The app's icon is the login logo (client/public is copied into the build as it is). The tab's
// icon is a small copy: the browser fetches it while a first visit is still loading the app.
const ICON = { from: 'service/public/kva/png/weChat/image/login/logo.png', to: 'client/public/icon.png' }
const FAVICON = { to: 'client/public/favicon.png', size: 48 }

for (const source of chosen) {
  const svg = readFileSync(source, 'utf8')
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: true, defaultFontFamily: CJK_FAMILY, sansSerifFamily: CJK_FAMILY },
    logLevel: 'warn',
  })
  const image = resvg.render()
  const out = join(root, relative(assets, source).replace(/\.svg$/, '.png'))
  mkdirSync(dirname(out), { recursive: true })
  const full = image.asPng()
  const squeezed = await squeeze(full)
  writeFileSync(out, squeezed)
  console.log(`${toPosix(relative(root, out))}  ${image.width}x${image.height}  ${full.length} -> ${squeezed.length} bytes`)
}

if (chosen.some((s) => toPosix(relative(assets, s)) === ICON.from.replace(/\.png$/, '.svg'))) {
  writeFileSync(join(root, ICON.to), readFileSync(join(root, ICON.from)))
  console.log(`${ICON.to}  copied from ${ICON.from}`)
  const small = await squeeze(await sharp(join(root, ICON.from)).resize(FAVICON.size, FAVICON.size).png().toBuffer())
  writeFileSync(join(root, FAVICON.to), small)
  console.log(`${FAVICON.to}  ${FAVICON.size}x${FAVICON.size}  ${small.length} bytes`)
}

const manifest = sources.map((s) => toPosix(relative(assets, s)).replace(/\.svg$/, '.png'))
writeFileSync(join(assets, 'images.json'), JSON.stringify(manifest, null, 2) + '\n')
console.log(`${chosen.length} rendered, ${manifest.length} listed in assets/images.json`)
