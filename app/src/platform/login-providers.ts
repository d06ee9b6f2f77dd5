// Login providers: the carrier's one-click login and WeChat authorization. A plain browser has
// neither, so each answers "not available"; a store running in sandbox mode offers stand-ins
// under /sandbox, which these use when they are there.
import { createApp, type App } from 'vue'
import { API_BASE } from '@/config'
import OneClickAuth from '@/components/OneClickAuth.vue'

export interface OneClickGrant {
  access_token: string
  openid: string
}

/** The WeChat profile as the SDK names its fields, plus the authorization's token. */
export interface WechatProfile {
  openId: string
  unionId: string
  avatarUrl: string
  nickName: string
  accessToken: string
}

export class NotAvailable extends Error {
  constructor(service: string) {
    super(`${service} not available`)
  }
}

async function sandbox<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let res: Response
  try {
    res = await fetch(`${API_BASE}/sandbox${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    throw new NotAvailable(path)
  }
  const env = res.ok ? await res.json().catch(() => null) : null
  if (!env || env.code !== 0 || !env.data) throw new NotAvailable(path)
  return env.data as T
}

let precheckedMobile = ''
let authPage: { app: App; el: HTMLElement } | null = null

/** Whether one-click login can be used on this phone (a SIM with mobile data). */
export async function oneClickPrecheck(): Promise<boolean> {
  try {
    const r = await sandbox<{ available: boolean; mobile: string }>('GET', '/oneclick/precheck')
    precheckedMobile = r.mobile
    return r.available === true
  } catch {
    return false
  }
}

/**
 * Shows the carrier's authorization page; fulfils with its grant when the user confirms,
 * rejects when the user closes it or the carrier refuses. The page stays open until `closeOneClick`.
 */
export function oneClickLogin(): Promise<OneClickGrant> {
  closeOneClick()
  return new Promise((resolve, reject) => {
    const el = document.createElement('div')
    ;(document.querySelector('.q-app') ?? document.body).appendChild(el)
    const app = createApp(OneClickAuth, {
      mobile: precheckedMobile,
      onConfirm: () => sandbox<OneClickGrant>('POST', '/oneclick/authorize', {}).then(resolve, reject),
      onCancel: () => {
        closeOneClick()
        reject(new Error('cancel'))
      },
    })
    app.mount(el)
    authPage = { app, el }
  })
}

/** Closes the carrier's authorization page if it is open. */
export function closeOneClick(): void {
  if (!authPage) return
  authPage.app.unmount()
  authPage.el.remove()
  authPage = null
}

// the sandbox keeps handing out the same identity for as long as the app runs
let wechatOpenid = ''

/** WeChat authorization followed by reading the profile; rejects where WeChat is not there. */
export async function wechatLogin(): Promise<WechatProfile> {
  const r = await sandbox<{ access_token: string; openid: string; unionid: string; avatar: string; nickname: string }>(
    'POST',
    '/wechat/authorize',
    wechatOpenid ? { openid: wechatOpenid } : {},
  )
  wechatOpenid = r.openid
  return { openId: r.openid, unionId: r.unionid, avatarUrl: r.avatar, nickName: r.nickname, accessToken: r.access_token }
}

/** Forgets the sandbox WeChat identity (tests). */
export function resetLoginProviders(): void {
  closeOneClick()
  wechatOpenid = ''
  precheckedMobile = ''
}
