import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, compactJson, signature } from 'protocol'
import { build, type TestApp } from '../test/build'
import { FORM_FIELD_LIMIT, TOO_LARGE } from './oversize'

interface RawAnswer {
  status: number
  body: string
  /** How the exchange ended: the answer was read whole, or the socket failed first. */
  ended: 'answered' | string
}

/**
 * Sends a request over a real socket the way a simple client does: the whole body first, and
 * only then reads. A server that answers early and closes makes such a client see a reset.
 */
function send(port: number, head: string, body: Buffer): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let received = Buffer.alloc(0)
    let settled = false
    const finish = (ended: string) => {
      if (settled) return
      settled = true
      socket.destroy()
      const text = received.toString('utf8')
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4), ended })
    }
    socket.on('error', (error: NodeJS.ErrnoException) => finish(error.code ?? error.message))
    socket.on('connect', async () => {
      socket.write(`${head}\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n`)
      for (let i = 0; i < body.length; i += 256 * 1024) {
        if (!socket.write(body.subarray(i, i + 256 * 1024))) await new Promise((r) => socket.once('drain', r))
      }
      socket.on('data', (chunk: Buffer) => {
        received = Buffer.concat([received, chunk])
        const text = received.toString('utf8')
        const split = text.indexOf('\r\n\r\n')
        const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? NaN)
        if (split !== -1 && Buffer.byteLength(text.slice(split + 4)) >= length) finish('answered')
      })
      socket.on('end', () => finish('answered'))
    })
  })
}

describe('oversized requests over a real connection', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await build()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as net.AddressInfo).port
  })
  afterAll(() => t.close())

  const form = 'Content-Type: application/x-www-form-urlencoded'
  const signed = (path: string) => {
    const timestamp = String(Date.now())
    const body = compactJson({})
    const query = new URLSearchParams({ appId: String(t.settings.appId), timestamp, body, sign: signature(path, String(t.settings.appId), timestamp, body, t.settings.apiKey) })
    return `/wtms${path}?${query}`
  }
  const multipart = (field: string, size: number) =>
    Buffer.concat([
      Buffer.from(`--b\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.alloc(size, 0xff),
      Buffer.from('\r\n--b--\r\n'),
    ])

  it.each<[string, string, () => Buffer]>([
    ['a 1 MB form', `POST /wtms/mobile/biz/saveCustomer HTTP/1.1\r\n${form}`, () => Buffer.from(`body=${'x'.repeat(1024 * 1024)}`)],
    ['an 8 MB form', `POST /wtms/mobile/biz/saveCustomer HTTP/1.1\r\n${form}`, () => Buffer.from(`body=${'x'.repeat(8 * 1024 * 1024)}`)],
    ['a form of too many fields', `POST /wtms/mobile/biz/saveCustomer HTTP/1.1\r\n${form}`, () => Buffer.from(Array.from({ length: FORM_FIELD_LIMIT * 10 }, (_, i) => `f${i}=1`).join('&'))],
    ['an 8 MB JSON body', 'POST /wtms/mobile/biz/saveCustomer HTTP/1.1\r\nContent-Type: application/json', () => Buffer.from(JSON.stringify({ body: 'x'.repeat(8 * 1024 * 1024) }))],
  ])('%s gets the envelope, not a reset', async (_case, head, body) => {
    const answer = await send(port, head, body())
    expect(answer.ended).toBe('answered')
    expect(JSON.parse(answer.body)).toEqual({ code: 413, msg: TOO_LARGE })
  })

  it('answers a huge query with the envelope', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/wtms/mobile/biz/queryCustomerList?body=${'x'.repeat(100_000)}`)
    expect(response.status).toBe(413)
    expect(await response.json()).toEqual({ code: 413, msg: TOO_LARGE })
  })

  it('answers a 50 MB upload with its refusal after reading it, and the connection still serves', async () => {
    const sessionCookie = (await t.signInByCode('13600000011')).cookie
    const answer = await send(
      port,
      `POST ${signed(api.photos.wechatUploadPhoto.path)} HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=b\r\nCookie: kv_sid=${sessionCookie}`,
      multipart('photo', 50 * 1024 * 1024),
    )
    expect(answer.ended).toBe('answered')
    expect(JSON.parse(answer.body)).toMatchObject({ code: 1, msg: '图片不能超过10MB' })
    expect((await fetch(`http://127.0.0.1:${port}/wtms/mobile/biz/queryDictionaryList`)).status).toBe(200)
  }, 30_000)
})
