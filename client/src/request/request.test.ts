/*
 * Checks how request builds, signs and sends a call, and which answers it accepts or rejects. A
 * stubbed fetch records each call in seen and replies with whatever answer returns, so a test sets
 * answer first, calls request, then inspects the recorded URL and init. The clock is pinned before
 * each test, which makes timestamps and signatures predictable. The hooks rebuild this shared
 * state for every test and remove the stubs afterwards.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { api, endpoint, signature } from 'protocol'
import { settings } from '@/platform/settings'
import { registerLocalFile } from '@/platform/http'
import { request } from './request'

interface Seen {
  url: string
  init: RequestInit
}

const missing = endpoint<Record<string, never>, unknown>('/mobile/x', 'GET')
/**
 * Declared as GET so that a POST seen in the upload test cannot come from the endpoint's own
 * method.
 */
const upload = endpoint<Record<string, unknown>, number>('/mobile/biz/wechatUploadPhoto', 'GET')
const uploadPost = endpoint<Record<string, unknown>, number>('/mobile/biz/wechatUploadPhoto', 'POST')

let seen: Seen[] = []
/**
 * A function rather than a stored Response, because a response body can be read only once.
 */
let answer: () => Response

beforeEach(() => {
  seen = []
  answer = () => new Response(JSON.stringify({ code: 0, msg: 'ok', data: 1 }), { status: 200 })
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    seen.push({ url, init })
    return answer()
  }))
  // Fakes Date alone; real timers keep running, so code that waits on them is not frozen.
  vi.useFakeTimers({ now: 1700000000000, toFake: ['Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function query(url: string): URLSearchParams {
  return new URLSearchParams(url.split('?')[1])
}

describe('request', () => {
  it('signs a get with the compact body and sends it in the query as text/plain', async () => {
    await request(api.messages.queryUnreadMsg, { user_id: 5, type: 1 })
    const q = query(seen[0].url)
    expect(seen[0].url.startsWith(`${settings.baseUrl}/mobile/biz/queryUnreadMsg?`)).toBe(true)
    expect([...q.keys()]).toEqual(['appId', 'timestamp', 'sign', 'body'])
    expect(q.get('body')).toBe('{"user_id":5,"type":1}')
    expect(q.get('timestamp')).toBe('1700000000000')
    // The signature covers the path without the base URL and the exact body text sent, so a change
    // in how the body is serialised must reach both.
    expect(q.get('sign')).toBe(signature('/mobile/biz/queryUnreadMsg', settings.appId, 1700000000000, '{"user_id":5,"type":1}', settings.apiKey))
    expect(seen[0].init.method).toBe('GET')
    expect((seen[0].init.headers as Record<string, string>)['content-type']).toBe('text/plain;charset=UTF-8')
    expect(seen[0].init.body).toBeUndefined()
  })

  it('sends a post as a form and leaves absent members out', async () => {
    await request(api.account.login, { username: 'u', password: '', open_id: undefined })
    const form = new URLSearchParams(String(seen[0].init.body))
    expect(seen[0].init.method).toBe('POST')
    expect((seen[0].init.headers as Record<string, string>)['content-type']).toBe('application/x-www-form-urlencoded')
    // The empty password stays in the JSON, while the undefined open_id disappears from it.
    expect(form.get('body')).toBe('{"username":"u","password":""}')
  })

  it('signs an empty record as {}', async () => {
    await request(api.dictionary.queryDictionaryList, {})
    expect(query(seen[0].url).get('body')).toBe('{}')
  })

  it('completes with the envelope of an HTTP 500', async () => {
    answer = () => new Response(JSON.stringify({ code: 1, msg: '服务异常' }), { status: 500 })
    await expect(request(missing, {})).resolves.toEqual({ code: 1, msg: '服务异常' })
  })

  it('fails with an error record carrying its text when no answer arrives', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }))
    await expect(request(missing, {})).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  // The array passes the object check in isEnvelope but has no numeric code, so it is rejected
  // too.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a cut-off envelope', '{"code":0,"msg":"操'],
    ['JSON that is no envelope', '[1,2,3]'],
    ['an empty body', ''],
  ])('fails like a lost connection on %s, so that its caller toasts', async (_case, text) => {
    answer = () => new Response(text, { status: 200 })
    await expect(request(missing, {})).rejects.toEqual({ errMsg: 'request:fail 服务返回格式错误' })
  })

  it('uploads as multipart POST whatever the method, without the key, with the body encoded', async () => {
    const file = registerLocalFile(new File([new Uint8Array([0xff, 0xd8, 0xff])], 'card.jpg', { type: 'image/jpeg' }))
    // Left unencoded, '&' would end the body parameter, '#' would start the fragment and '+' would
    // read back as a space.
    const params = { user_id: 1, note: 'a&b#c+d' }
    // Two entries go in, but request takes the first file of the first entry, so 'other' must not
    // show up in the form.
    const res = await request(upload, params, { photo: [file], other: [file] })
    expect(res).toEqual({ code: 0, msg: 'ok', data: 1 })
    const { url, init } = seen[0]
    expect(init.method).toBe('POST')
    const q = query(url)
    expect([...q.keys()]).toEqual(['appId', 'timestamp', 'body', 'sign'])
    expect(q.get('body')).toBe('{"user_id":1,"note":"a&b#c+d"}')
    expect(url).not.toContain(settings.apiKey)
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['photo'])
    expect((form.get('photo') as File).type).toBe('image/jpeg')
  })

  it('fails an upload with an empty files map', async () => {
    // An empty map still selects the upload branch, as only undefined means a plain request; it
    // throws before anything is sent.
    await expect(request(uploadPost, {}, {})).rejects.toHaveProperty('errMsg')
    expect(seen).toHaveLength(0)
  })
})
