/**
 * Two checkers beyond axe for a page state: HTML_CodeSniffer's WCAG 2.1 AA sniffs, run inside the
 * page, and the Nu Html Checker over the page's serialised DOM. The checker is one JVM for a whole
 * test file (its own small web service on a free loopback port), so each state costs one POST.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)

export interface Finding {
  /** The rule: a sniff code, or the checker's message. */
  code: string
  /** Where: the element (tag.class, with its text), or the markup the checker quoted. */
  where: string
}

/** A contrast failure's colours as the page computes them (CSS rgb() texts), and where it is. */
export interface Contrast {
  fg: string
  bg: string
  /** Which of the places named to `sniff` hold the element. */
  within: string[]
}

let sniffer: string | undefined

/**
 * HTML_CodeSniffer's errors (not its warnings or notices) for the page as it is now. `allowed`
 * drops the contrast failures of colours the app must draw as they are.
 */
export async function sniff(page: Page, allowed: (c: Contrast) => boolean = () => false, places: string[] = []): Promise<Finding[]> {
  sniffer ??= readFileSync(require.resolve('@pa11y/html_codesniffer/build/HTMLCS.js'), 'utf8')
  // Evaluated through DevTools, so the page's content security policy does not apply to it.
  await page.evaluate(sniffer)
  const found = await page.evaluate(
    (places) =>
      new Promise<{ code: string; where: string; contrast: Contrast | null }[]>((resolve, reject) => {
        const HTMLCS = (window as unknown as { HTMLCS: HtmlCs }).HTMLCS
        const background = (el: Element | null): string => {
          for (; el; el = el.parentElement) {
            const bg = getComputedStyle(el).backgroundColor
            if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return bg
          }
          return 'rgb(255, 255, 255)'
        }
        const describe = (el: Element): string => {
          const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
          const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
          return `${el.tagName.toLowerCase()}${cls}${text ? ` “${text}”` : ''}`
        }
        HTMLCS.process(
          'WCAG2AA',
          document,
          () =>
            resolve(
              HTMLCS.getMessages()
                .filter((m) => m.type === HTMLCS.ERROR)
                .map((m) => {
                  const el = m.element instanceof Element ? m.element : null
                  const contrast = el && /G18_or_G145|G18\.|G145\./.test(m.code)
                    ? { fg: getComputedStyle(el).color, bg: background(el), within: places.filter((p) => el.closest(p)) }
                    : null
                  const tint = contrast ? ` ${contrast.fg} on ${contrast.bg}` : ''
                  return { code: m.code.replace(/^WCAG2AA\.Principle\d\.Guideline[\d_]+\./, ''), where: (el ? describe(el) : 'document') + tint, contrast }
                }),
            ),
          () => reject(new Error('HTML_CodeSniffer failed')),
          'en',
        )
      }),
    places,
  )
  return found.filter((f) => !(f.contrast && allowed(f.contrast))).map(({ code, where }) => ({ code, where }))
}

interface HtmlCs {
  ERROR: number
  process(standard: string, content: Document, done: () => void, failed: () => void, lang: string): void
  getMessages(): { type: number; code: string; msg: string; element: unknown }[]
}

/** The page's DOM as it stands, as a document the checker can read. */
export function serialised(page: Page): Promise<string> {
  return page.evaluate(() => `<!DOCTYPE html>\n${document.documentElement.outerHTML}`)
}

export interface MarkupChecker {
  /** The checker's errors (not its warnings) for one document. */
  check(html: string): Promise<Finding[]>
  stop(): Promise<void>
}

/** Starts the Nu Html Checker (`java` on PATH) and waits until it answers. */
export async function startMarkupChecker(): Promise<MarkupChecker> {
  const jar: string = String(require('vnu-jar'))
  const port = await freePort()
  const child: ChildProcess = spawn(
    'java',
    ['-Dnu.validator.servlet.bind-address=127.0.0.1', '-cp', jar, 'nu.validator.servlet.Main', String(port)],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  let errors = ''
  child.stderr?.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-4000)))
  const url = `http://127.0.0.1:${port}/?out=json`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the markup checker stopped: ${errors}`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the markup checker did not start within 60 s: ${errors}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    async check(html) {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/html; charset=utf-8' }, body: html })
      const { messages } = (await res.json()) as { messages: { type: string; subType?: string; message: string; extract?: string }[] }
      return messages
        .filter((m) => m.type === 'error' || (m.type === 'non-document-error'))
        .map((m) => ({ code: m.message, where: (m.extract ?? '').replace(/\s+/g, ' ').trim().slice(0, 160) }))
    },
    async stop() {
      if (child.exitCode !== null) return
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
      if (child.exitCode === null) child.kill('SIGKILL')
    },
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}
