import { api, ok } from 'protocol'
import { BAD_LOGIN } from 'protocol/schemas'
import { defineOp, Refusal } from '../../http/operation'
import { verifyNothing, verifyPassword } from './passwords'
import { claimPasswordAttempt, clearPasswordAttempts } from './limits'
import { consumeCode, issueCode } from './sms-codes'
import { findOrRegisterByPhone, findUserById, findUserByOpenId, findUserByPhone, setOpenId, toUserRecord } from './users'

export { BAD_LOGIN, BAD_PHONE, MAINLAND_MOBILE } from 'protocol/schemas'

export const sendValCode = defineOp({
  endpoint: api.account.sendValCode,
  addressLimited: true,
  handler: async (body, ctx) => {
    const code = await issueCode(ctx.db, body.mobile_phone, ctx.ip)
    await ctx.app.sms.sendCode(body.mobile_phone, code)
    return ok(undefined, '验证码已发送')
  },
})

export const loginByCode = defineOp({
  endpoint: api.account.loginByCode,
  addressLimited: true,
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
  handler: async (_body, ctx, userId) => {
    const user = await findUserById(ctx.db, userId)
    if (!user) throw new Refusal('用户不存在')
    return ok(toUserRecord(user))
  },
})

/** Ends the session on the service (the settings screen's logout calls it before clearing the phone). */
export const logout = defineOp({
  endpoint: api.account.logout,
  handler: async (_body, ctx) => {
    await ctx.signOut()
    return ok(undefined, '已退出登录')
  },
})

export const bindWechat = defineOp({
  endpoint: api.account.bindWechat,
  handler: async (body, ctx, userId) => {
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
