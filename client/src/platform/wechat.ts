import { settings } from './settings'

/**
 * WeChat sign-in. Inside WeChat's browser the web OAuth flow yields a one-time code: the page
 * goes to WeChat and comes back with `?code=…&state=kvbind`, which launch keeps for the screen
 * that asked. Outside WeChat there is no provider, unless the development provider is switched on.
 */
const PENDING = 'kv.wechatCode'
const STATE = 'kvbind'

export function insideWechat(): boolean {
  return /MicroMessenger/i.test(navigator.userAgent)
}

/** The sign-in providers this page can offer. */
export function getProviders(): string[] {
  return insideWechat() || settings.wechatDevProvider ? ['weixin'] : []
}

/** Keeps the code WeChat sent back and removes it from the address. Called once at launch. */
export function takeOAuthReturn(): void {
  const url = new URL(location.href)
  const code = url.searchParams.get('code')
  if (!code || url.searchParams.get('state') !== STATE) return
  sessionStorage.setItem(PENDING, code)
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  history.replaceState(history.state, '', url.toString())
}

/** A code that came back from WeChat and has not been used yet. */
export function pendingCode(): string | null {
  const code = sessionStorage.getItem(PENDING)
  if (code) sessionStorage.removeItem(PENDING)
  return code
}

/**
 * Signs in with WeChat for a one-time code. In WeChat this leaves the page (the code arrives
 * after the return, see `pendingCode`) and resolves null; the development provider answers at once.
 */
export async function wechatLogin(returnRoute: string): Promise<string | null> {
  if (settings.wechatDevProvider && !insideWechat()) {
    const bytes = crypto.getRandomValues(new Uint8Array(8))
    return 'dev:' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }
  if (!insideWechat() || !settings.wechatAppId) return null
  const back = `${location.origin}${location.pathname}#${returnRoute}`
  const auth = new URL('https://open.weixin.qq.com/connect/oauth2/authorize')
  auth.searchParams.set('appid', settings.wechatAppId)
  auth.searchParams.set('redirect_uri', back)
  auth.searchParams.set('response_type', 'code')
  auth.searchParams.set('scope', 'snsapi_base')
  auth.searchParams.set('state', STATE)
  location.href = `${auth.toString()}#wechat_redirect`
  return null
}
