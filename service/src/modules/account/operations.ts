import { z } from 'zod'
import { api, ok } from 'protocol'
import { defineOp, Refusal } from '../../http/operation'
import { zuserId } from '../../http/validate'
import { verifyNothing, verifyPassword } from './passwords'
import { claimPasswordAttempt, clearPasswordAttempts } from './limits'
import { consumeCode, issueCode } from './sms-codes'
import { findOrRegisterByPhone, findUserById, findUserByOpenId, findUserByPhone, setOpenId, toUserRecord } from './users'

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
export const BAD_PHONE = '请输入正确的手机号码'
export const BAD_LOGIN = '账号或密码错误'

/** A mainland mobile number, as typed (surrounding spaces dropped). */
const zphone = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ error: BAD_PHONE }).max(64, BAD_PHONE).trim().regex(MAINLAND_MOBILE, BAD_PHONE),
)

/** WeChat identity the client may send along; this client always sends "". It binds nothing by itself. */
const zopenId = z.string().max(128).optional()

export const sendValCode = defineOp({
  endpoint: api.account.sendValCode,
  addressLimited: true,
  access: 'public',
  body: z.object({ mobile_phone: zphone }),
  handler: async (body, ctx) => {
    const code = await issueCode(ctx.db, body.mobile_phone, ctx.ip)
    await ctx.app.sms.sendCode(body.mobile_phone, code)
    return ok(undefined, '验证码已发送')
  },
})

export const loginByCode = defineOp({
  endpoint: api.account.loginByCode,
  addressLimited: true,
  access: 'public',
  body: z.object({
    mobile_phone: zphone,
    code: z.preprocess(
      (v) => (typeof v === 'number' ? String(v) : v),
      z.string({ error: '请输入验证码' }).max(32, '验证码错误').trim().min(1, '请输入验证码'),
    ),
    open_id: zopenId,
  }),
  handler: async (body, ctx) => {
    await consumeCode(ctx.db, body.mobile_phone, body.code)
    const user = await findOrRegisterByPhone(ctx.db, body.mobile_phone)
    await ctx.signIn(user.id)
    return ok(toUserRecord(user), '登录成功')
  },
})

export const login = defineOp({
  endpoint: api.account.login,
  addressLimited: true,
  access: 'public',
  body: z.object({
    username: z.string({ error: '请输入账号' }).max(64, BAD_LOGIN).trim().min(1, '请输入账号'),
    password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(256, BAD_LOGIN),
    open_id: zopenId,
  }),
  handler: async (body, ctx) => {
    // Before the password is looked at: a locked phone answers the same whatever is sent.
    await claimPasswordAttempt(ctx.db, body.username)
    const user = await findUserByPhone(ctx.db, body.username)
    const valid = user?.password_hash ? await verifyPassword(body.password, user.password_hash) : await verifyNothing(body.password)
    if (!user || !valid) throw new Refusal(BAD_LOGIN)
    await clearPasswordAttempts(ctx.db, body.username)
    await ctx.signIn(user.id)
    return ok(toUserRecord(user), '登录成功')
  },
})

export const queryUserInfo = defineOp({
  endpoint: api.account.queryUserInfo,
  access: 'session',
  body: z.object({ user_id: zuserId }),
  handler: async (body, ctx) => {
    const user = await findUserById(ctx.db, ctx.subject(body.user_id))
    if (!user) throw new Refusal('用户不存在')
    return ok(toUserRecord(user))
  },
})

/** Ends the session on the service (the settings screen's logout calls it before clearing the phone). */
export const logout = defineOp({
  endpoint: api.account.logout,
  access: 'session',
  body: z.object({}),
  handler: async (_body, ctx) => {
    await ctx.signOut()
    return ok(undefined, '已退出登录')
  },
})

export const bindWechat = defineOp({
  endpoint: api.account.bindWechat,
  access: 'session',
  body: z.object({ code: z.string({ error: '绑定微信失败' }).trim().min(1, '绑定微信失败').max(512, '绑定微信失败'), user_id: zuserId }),
  handler: async (body, ctx) => {
    const userId = ctx.subject(body.user_id)
    let openId: string | null
    try {
      openId = await ctx.app.wechat.openIdForCode(body.code)
    } catch (error) {
      ctx.app.log.warn({ err: error }, 'WeChat code exchange failed')
      throw new Refusal('绑定微信失败')
    }
    if (!openId) throw new Refusal('绑定微信失败')
    const holder = await findUserByOpenId(ctx.db, openId)
    if (holder && holder.id !== userId) throw new Refusal('该微信已绑定其他账号')
    if (!holder) await setOpenId(ctx.db, userId, openId)
    return ok(undefined, '绑定微信成功')
  },
})
