/**
 * The Chromium a test file drives: $CHROMIUM_PATH, else one on PATH, else the build that the
 * @sparticuz/chromium package carries inside it, so that `npm install && npm test` needs nothing
 * but Node.
 */
import { accessSync, constants } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { chromium, type Browser } from 'playwright-core'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/** Chromium to drive when the machine has one: $CHROMIUM_PATH, else the first of the usual names on PATH, as a full path. */
export function installedChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    const full = path.resolve(configured)
    if (!isExecutable(full)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`)
    return full
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const full = path.resolve(dir, name)
      if (isExecutable(full)) return full
    }
  }
  return undefined
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export interface ChromiumBinary {
  executablePath: string
  /** Environment the binary needs beyond the test process's own. */
  env?: Record<string, string>
}

let packaged: Promise<ChromiumBinary> | undefined

/**
 * The packaged build, unpacked to the temporary folder on first use (a few seconds; later runs
 * reuse it). It is built for a minimal Linux and brings the NSS and expat libraries that a bare
 * machine lacks; they go first on the library path of the browser process only.
 */
function packagedChromium(): Promise<ChromiumBinary> {
  packaged ??= (async () => {
    const { default: Chromium, inflate } = await import('@sparticuz/chromium')
    const executablePath = await Chromium.executablePath()
    const bin = path.join(path.dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..', 'bin')
    const libs = path.join(await inflate(path.join(bin, 'al2023.tar.br')), 'lib')
    const inherited = process.env.LD_LIBRARY_PATH
    return { executablePath, env: { LD_LIBRARY_PATH: inherited ? `${libs}${path.delimiter}${inherited}` : libs } }
  })()
  return packaged
}

/** The Chromium of this machine, or the packaged one when the machine has none. */
export async function findChromium(): Promise<ChromiumBinary> {
  const installed = installedChromium()
  return installed ? { executablePath: installed } : packagedChromium()
}

// Without the networking switches Chromium keeps dialling Google's services, and this closed
// network refuses those connections noisily.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** One headless Chromium per test file, with a fresh temporary profile. */
export async function launchBrowser(): Promise<Browser> {
  const { executablePath, env } = await findChromium()
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS, env: env ? { ...process.env, ...env } : undefined })
}
