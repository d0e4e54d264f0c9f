import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_FONT } from './fonts'

describe('warmFonts', () => {
  // Warming another font than the one the screens use would cost the entry script and save nothing.
  it('warms the font stack that styles.css gives the app', () => {
    const css = readFileSync(path.join(process.cwd(), 'client/src/app/styles.css'), 'utf8')
    const root = css.match(/:root\s*\{[^}]*?font-family:\s*([^;]+);/)
    expect(root?.[1]).toBe(APP_FONT)
  })
})
