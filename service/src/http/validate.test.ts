import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { zcode, zid, zpaging } from 'protocol/schemas'
import { defaultIssueMark, issueMessage } from './validate'

const body = z.object({
  user_id: zid.optional(),
  publish_price_id: zid,
  ship_list: z.array(z.object({ ship_id: zid, weight: z.number({ error: '装货吨数格式不正确' }) })).optional(),
  type: zcode(1, 2).optional(),
  ...zpaging,
})

const answer = (value: unknown) => {
  const parsed = body.safeParse(value, defaultIssueMark)
  expect(parsed.success).toBe(false)
  return issueMessage(parsed.error!)
}

describe('the sentence a refused body is answered with', () => {
  it.each([
    ['a record id a screen lost (absent)', {}, '记录不存在或已失效，请返回重试'],
    ['a record id sent blank', { publish_price_id: '' }, '记录不存在或已失效，请返回重试'],
    ['a record id that is no id', { publish_price_id: 'undefined' }, '记录不存在或已失效，请返回重试'],
    ['the id of a nested entry', { publish_price_id: 3, ship_list: [{ ship_id: 0, weight: 1 }] }, '记录不存在或已失效，请返回重试'],
    ['a code the screen set', { publish_price_id: 3, type: 7 }, '提交的信息有误，请返回重试'],
    ['a page number', { publish_price_id: 3, page: 'x' }, '提交的信息有误，请返回重试'],
    ['a member with a message of its own', { publish_price_id: 3, ship_list: [{ ship_id: 5, weight: 'x' }] }, '装货吨数格式不正确'],
  ])('%s', (_, value, msg) => {
    expect(answer(value)).toBe(msg)
  })

  it('never names a member', () => {
    for (const value of [{}, { publish_price_id: 'x' }, { publish_price_id: 1, rows: 1000 }]) expect(answer(value)).not.toMatch(/[a-z_]/)
  })
})
