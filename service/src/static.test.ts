/*
 * Requests images from one app, built before the tests and closed after them, through injected
 * requests. The manifest paths become URLs at load time: `service/public/kva/a.png` gives
 * `/kva/a.png`, the slash being kept.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from './settings'
import { build, type TestApp } from './test/build'

/** The images the screens ask the image server for, as the artwork manifest lists them. */
const served = (JSON.parse(readFileSync(join(REPO_ROOT, 'assets/images.json'), 'utf8')) as string[])
  .filter((p) => p.startsWith('service/public/'))
  .map((p) => p.slice('service/public'.length))

let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

describe('images under /kva', () => {
  it('serves every image of the manifest as a PNG', async () => {
    // Without this floor, a manifest whose paths all miss the prefix would leave the loop empty
    // and the test passing.
    expect(served.length).toBeGreaterThan(60)
    for (const path of served) {
      // Manifest paths are unescaped: `encodeURI` turns a space into `%20` but keeps slashes and
      // parentheses.
      const res = await t.app.inject({ method: 'GET', url: encodeURI(path) })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type'], path).toBe('image/png')
    }
  })

  it.each(['/kva/png/weChat/tabbar/Mine/chuandai.png', '/kva/png/weChat/order/Group%20830%20(1).png', '/kva/png/weChat/image/login/logo.png'])(
    'serves %s, which the screens name',
    async (url) => {
      // Sent as written, since encoding again would turn `%20` into `%2520`.
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
    },
  )

  it('does not serve files outside the image folder', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/kva/../../package.json' })
    expect(res.statusCode).not.toBe(200)
  })
})
