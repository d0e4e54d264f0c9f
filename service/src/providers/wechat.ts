import { createHash } from 'node:crypto'
import type { Settings } from '../settings'

/** Turns the one-time code of WeChat's web sign-in into the user's openid. */
export interface WechatProvider {
  /** The openid for a code; null when WeChat refuses the code. */
  openIdForCode(code: string): Promise<string | null>
}

/**
 * Development and tests: every non-empty code stands for one stable made-up openid, so the same
 * code always binds the same identity and two codes two identities.
 */
export class DevWechat implements WechatProvider {
  async openIdForCode(code: string): Promise<string | null> {
    const trimmed = code.trim()
    if (!trimmed) return null
    return `dev_${createHash('sha256').update(trimmed).digest('base64url').slice(0, 24)}`
  }
}

const EXCHANGE_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token'

/** The web OAuth code-for-openid exchange with WeChat's server. */
export class RealWechat implements WechatProvider {
  constructor(
    private readonly appId: string,
    private readonly appSecret: string,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async openIdForCode(code: string): Promise<string | null> {
    const url = new URL(EXCHANGE_URL)
    url.search = new URLSearchParams({ appid: this.appId, secret: this.appSecret, code, grant_type: 'authorization_code' }).toString()
    const response = await this.fetchImpl(url, { signal: AbortSignal.timeout(10_000) })
    if (!response.ok) throw new Error(`WeChat code exchange answered HTTP ${response.status}`)
    const answer = (await response.json()) as { openid?: unknown; errcode?: unknown }
    return typeof answer.openid === 'string' && answer.openid ? answer.openid : null
  }
}

export function createWechatProvider(settings: Settings): WechatProvider {
  if (settings.wechatProvider === 'real' && settings.wechatAppId && settings.wechatAppSecret) {
    return new RealWechat(settings.wechatAppId, settings.wechatAppSecret)
  }
  return new DevWechat()
}
