import { z } from 'zod'
import { body } from './pieces'

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/
export const BAD_PHONE = '请输入正确的手机号码'
export const BAD_LOGIN = '账号或密码错误'

/** A mainland mobile number, as typed (surrounding spaces dropped). */
const zphone = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ error: BAD_PHONE }).max(64, BAD_PHONE).trim().regex(MAINLAND_MOBILE, BAD_PHONE),
) as z.ZodType<string, string>

/** WeChat identity the client may send along; this client always sends "". It binds nothing by itself. */
const zopenId = z.string().max(128).optional()

export const account = {
  sendValCode: body('public', z.object({ mobile_phone: zphone })),
  loginByCode: body(
    'public',
    z.object({
      mobile_phone: zphone,
      code: z.preprocess(
        (v) => (typeof v === 'number' ? String(v) : v),
        z.string({ error: '请输入验证码' }).max(32, '验证码错误').trim().min(1, '请输入验证码'),
      ) as z.ZodType<string, string>,
      open_id: zopenId,
    }),
  ),
  /** `password` is the double digest (`passwordDigest`). */
  login: body(
    'public',
    z.object({
      username: z.string({ error: '请输入账号' }).max(64, BAD_LOGIN).trim().min(1, '请输入账号'),
      password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(256, BAD_LOGIN),
      open_id: zopenId,
    }),
  ),
  queryUserInfo: body('self', z.object({})),
  logout: body('session', z.object({})),
  bindWechat: body('self', z.object({ code: z.string({ error: '绑定微信失败' }).trim().min(1, '绑定微信失败').max(512, '绑定微信失败') })),
}
