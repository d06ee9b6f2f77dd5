/*
 * Mounts the login page against canned backend replies and checks what it toasts, which requests
 * it sends and where a login leaves the app. The beforeEach registers default replies; a test that
 * needs another one calls answer for the same path before it triggers the request, which for the
 * login settings means before open(). open() mounts the page and hands back helpers to type, tick
 * and find buttons. Results are read from state shared with the test client: the sent requests,
 * the toasts, storage and the navigation stack. Replies arrive asynchronously, so a step that
 * depends on one is followed by flush().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, refuse, resetClient, sent, sentTo, ui } from '@/test'
import { navState, push, top } from '@/platform/nav'
import { getStorage } from '@/platform/storage'
import { resetLoginProviders } from '@/platform/login-providers'
import Login from './index.vue'

const MOBILE = '13800138000'
const GRANT = { access_token: 'oc-token', openid: 'oc-openid' }
const WX = { access_token: 'wx-token', openid: 'wx-openid', unionid: 'wx-union', avatar: '/a.svg', nickname: '微信用户' }

// The replies here describe a phone where one-click login works and the WeChat entry is on.
// authLogin and bindPhone get no default, so a WeChat test that reaches them registers its own.
beforeEach(() => {
  resetClient()
  resetLoginProviders()
  answer('/default/getLogin', ok({ wechat_login: 1, android_wechat_login: 0 }))
  answer('/sandbox/oneclick/precheck', ok({ available: true, mobile: '138****8000' }))
  answer('/sandbox/oneclick/authorize', ok(GRANT))
  answer('/sandbox/wechat/authorize', ok(WX))
  answer('/sms/mobileSend', ok(null))
  answer('/passport/doLogin', ok({ access_token: 'T1' }))
  answer('/user/index', ok({ id: 100001, nickname: 'Quvela玩家' }))
})
// The countdown test switches to a fake clock and does not switch back itself; without this, later
// tests would run on a clock that stands still.
afterEach(() => vi.useRealTimers())

async function open() {
  push('/pages/index/illustrate?id=1&title=x') // some page below, replaced by the relaunch
  const m = await mountPage(Login)
  const $ = (sel: string) => m.wrapper.find(sel)
  // Matches the visible text or the aria-label, so a button that shows only an icon is found too.
  // The first match wins, and the assertion hides a missing button from the compiler, so it
  // surfaces as an error on trigger.
  const button = (text: string) => m.wrapper.findAll('button').find((b) => b.text() === text || b.attributes('aria-label') === text)!
  // Writes both fields on each call: leaving out captcha empties the code field rather than
  // keeping what was there.
  const type = async (mobile: string, captcha = '') => {
    await $('input[aria-label="手机号"]').setValue(mobile)
    await $('input[aria-label="短信验证码"]').setValue(captcha)
  }
  const tick = () => $('[role="checkbox"]').trigger('click')
  return { ...m, $, button, type, tick }
}
const lastToast = () => ui.toasts.at(-1)?.text
/**
 * Drops the two lookups that say which logins are on offer. The authorize requests stay in, so an
 * empty list means the tap did not even open a provider.
 */
const backendCalls = () => sent.filter((r) => !['/default/getLogin', '/sandbox/oneclick/precheck'].includes(r.path))

describe('login page refusals', () => {
  it.each([
    ['登录', '请勾选用户协议隐私政策'],
    ['本机号码一键登录', '请勾选用户协议隐私政策'],
    ['微信登录', '请勾选用户协议隐私政策'],
  ])('%s without the agreement ticked toasts and calls no backend', async (name, text) => {
    const p = await open()
    // Both fields are filled in, so the missing tick is the only thing left to refuse the SMS
    // login.
    await p.type(MOBILE, '123456')
    await p.button(name).trigger('click')
    expect(lastToast()).toBe(text)
    expect(backendCalls()).toEqual([])
  })

  // Each row leaves one of the two fields blank. The box is ticked first, otherwise the agreement
  // toast would answer instead.
  it.each([
    ['', '123456'],
    [MOBILE, ''],
  ])('SMS login with phone %j and code %j asks for both', async (mobile, captcha) => {
    const p = await open()
    await p.tick()
    await p.type(mobile, captcha)
    await p.button('登录').trigger('click')
    expect(lastToast()).toBe('请输入手机号验证码')
    expect(sentTo('/passport/doLogin')).toEqual([])
  })

  // The rows are ten digits, eleven digits starting with 12, twelve digits, and letters. The
  // agreement stays unticked, so the toast also shows that the number is judged without it.
  it.each(['1380013800', '12800138000', '138001380001', 'abc'])('refuses to send a code to %s', async (mobile) => {
    const p = await open()
    await p.type(mobile)
    await p.$('[data-test="send-code"]').trigger('click')
    expect(lastToast()).toBe('请输入正确的手机号')
    expect(sentTo('/sms/mobileSend')).toEqual([])
  })

  it('one-click login where the phone cannot use it', async () => {
    // Replaces the default precheck before the page mounts, so the page cannot have seen the
    // successful one.
    answer('/sandbox/oneclick/precheck', { code: 1, msg: 'no', data: null })
    const p = await open()
    await p.tick()
    await p.button('本机号码一键登录').trigger('click')
    expect(lastToast()).toBe('请查看是否开启数据流量 或插入sim卡')
    expect(backendCalls()).toEqual([])
  })

  it('WeChat login where WeChat is not there', async () => {
    answer('/sandbox/wechat/authorize', { code: 1, msg: '接口不存在', data: null })
    const p = await open()
    await p.tick()
    await p.button('微信登录').trigger('click')
    // The refusal comes back from a request, so the toast is there only once the pending promises
    // have run.
    await p.flush()
    expect(lastToast()).toBe('授权失败')
    expect(sentTo('/passport/authLogin')).toEqual([])
  })
})

describe('SMS code and countdown', () => {
  it('sends a code, starts the countdown and refuses a second send while it runs', async () => {
    // Installed before open() so that timers the page starts belong to the fake clock. Date is
    // included to keep clock time and timers in step; functions not listed, such as setImmediate,
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const p = await open()
    await p.type(MOBILE)
    expect(p.$('[data-test="send-code"]').text()).toBe('获取验证码')
    await p.$('[data-test="send-code"]').trigger('click')
    await p.flush()
    expect(lastTo('/sms/mobileSend')!.body).toEqual({ mobile: MOBILE, event: 'register' })
    expect(lastToast()).toBe('验证码已发送')
    await vi.advanceTimersByTimeAsync(1000)
    // Accepts 50 to 59, so the test does not depend on the exact second the first tick shows.
    expect(p.$('[data-test="send-code"]').text()).toMatch(/^5\ds后重新获取$/)

    // The countdown is still running, so this tap must end in a toast and leave the request count
    // at one.
    await p.$('[data-test="send-code"]').trigger('click')
    expect(lastToast()).toBe('倒计时结束后再发送')
    expect(sentTo('/sms/mobileSend')).toHaveLength(1)

    // With the second already passed this makes 61 seconds since the send, enough for the
    // countdown to run out. The label then differs from the one shown before the first send.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(p.$('[data-test="send-code"]').text()).toBe('重新获取')
    await p.$('[data-test="send-code"]').trigger('click')
    await p.flush()
    expect(sentTo('/sms/mobileSend')).toHaveLength(2)
  })

  // Both taps must reach the backend, which holds only if the countdown waits for a successful
  // reply. If it began at the tap, the second tap would be stopped by the countdown toast, so the
  // whole toast list is searched for it.
  it('a refused send leaves the countdown stopped', async () => {
    answer('/sms/mobileSend', refuse('验证码发送过于频繁，请60秒后再试'))
    const p = await open()
    await p.type(MOBILE)
    await p.$('[data-test="send-code"]').trigger('click')
    await p.flush()
    await p.$('[data-test="send-code"]').trigger('click')
    await p.flush()
    expect(sentTo('/sms/mobileSend')).toHaveLength(2)
    expect(ui.toasts.map((t) => t.text)).not.toContain('倒计时结束后再发送')
  })
})

describe('finishing a login', () => {
  // The end state shared by the login paths. The token tells which reply was used: T1 comes from
  // doLogin, T2 from bindPhone, T3 from inside authLogin. A stack of one entry proves a relaunch,
  // since a plain push would leave the page from open() underneath.
  const expectLoggedIn = (token: string) => {
    expect(getStorage('token')).toBe(token)
    expect(getStorage('newcoupon')).toBe(true)
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/index/index'])
    expect(sentTo('/user/index')).toHaveLength(1)
  }

  it('SMS login stores the token and restarts on the home page', async () => {
    const p = await open()
    await p.tick()
    await p.type(MOBILE, '123456')
    await p.button('登录').trigger('click')
    await p.flush()
    expect(lastTo('/passport/doLogin')!.body).toEqual({ mobile: MOBILE, type: 1, captcha: '123456' })
    expectLoggedIn('T1')
  })

  it('one-click login sends the form as it stands with the carrier grant', async () => {
    const p = await open()
    await p.tick()
    // An unfinished number on purpose: this path does not validate the phone field but passes it
    // on, with type 2 where the SMS login sends type 1.
    await p.type('139')
    await p.button('本机号码一键登录').trigger('click')
    await p.flush()
    // The role separates the carrier page from the login page's own button, which goes by the same
    // name.
    const page = document.querySelector('[aria-label="本机号码一键登录"][role="dialog"]')!
    expect(page.textContent).toContain('138****8000')
    ;(page.querySelector('input[type="checkbox"]') as HTMLInputElement).click()
    ;(page.querySelector('.oc-login') as HTMLButtonElement).click()
    await p.flush()
    expect(lastTo('/passport/doLogin')!.body).toEqual({ mobile: '139', captcha: '', type: 2, ...GRANT })
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expectLoggedIn('T1')
  })

  // Closing counts as giving up: no doLogin request may follow and the app must not have moved to
  // the home page.
  it('closing the carrier page ends the one-click login quietly', async () => {
    const p = await open()
    await p.tick()
    await p.button('本机号码一键登录').trigger('click')
    await p.flush()
    ;(document.querySelector('.oc-close') as HTMLButtonElement).click()
    await p.flush()
    expect(document.querySelector('.oc')).toBeNull()
    expect(sentTo('/passport/doLogin')).toEqual([])
    expect(top()?.route).not.toBe('/pages/index/index')
  })

  // Status 0 brings no app token, so the page stays open and its submit button turns into the
  // binding button. The WeChat identity has to be kept until then, because bindPhone sends it
  // again together with the phone and code.
  it('a WeChat identity without a phone is bound, then logged in', async () => {
    answer('/passport/authLogin', ok({ status: 0 }))
    answer('/passport/bindPhone', ok({ access_token: 'T2' }))
    const p = await open()
    await p.tick()
    await p.button('微信登录').trigger('click')
    await p.flush()
    expect(lastTo('/passport/authLogin')!.body).toEqual({ openid: 'wx-openid', unionid: 'wx-union', avatar: '/a.svg', nickname: '微信用户', access_token: 'wx-token' })
    expect(lastToast()).toBe('请绑定手机号')
    expect(p.$('button[type="submit"]').text()).toBe('绑定手机号')

    await p.tick() // binding does not look at the tick
    await p.type(MOBILE, '654321')
    await p.$('button[type="submit"]').trigger('click')
    await p.flush()
    expect(lastTo('/passport/bindPhone')!.body).toMatchObject({ openid: 'wx-openid', mobile: MOBILE, captcha: '654321', access_token: 'wx-token' })
    expectLoggedIn('T2')
  })

  // Status 1 carries the token one level deeper than doLogin does, under data inside the payload.
  it('a known WeChat identity logs in with the nested token', async () => {
    answer('/passport/authLogin', ok({ status: 1, data: { access_token: 'T3' } }))
    const p = await open()
    await p.tick()
    await p.button('微信登录').trigger('click')
    await p.flush()
    expectLoggedIn('T3')
  })

  it('a refused login keeps the page and its inputs', async () => {
    answer('/passport/doLogin', refuse('验证码错误'))
    const p = await open()
    await p.tick()
    await p.type(MOBILE, '000000')
    await p.button('登录').trigger('click')
    await p.flush()
    expect(getStorage('token')).toBe('')
    // The typed code must survive the refusal, so the user can correct it instead of starting
    // over.
    expect((p.$('input[aria-label="短信验证码"]').element as HTMLInputElement).value).toBe('000000')
  })
})

describe('WeChat entry', () => {
  // The number 1 and the string '1' both show the entry while 2 does not, so the setting is
  // compared with 1 and not merely tested for being truthy. The last row sets only the Android
  // switch, which must have no effect here.
  it.each([
    [{ wechat_login: 1 }, true],
    [{ wechat_login: '1' }, true],
    [{ wechat_login: 0 }, false],
    [{ wechat_login: 2 }, false],
    [{ android_wechat_login: 1 }, false],
  ])('follows %o on a system other than Android', async (data, shown) => {
    answer('/default/getLogin', ok(data))
    const p = await open()
    expect(p.wrapper.find('[aria-label="微信登录"]').exists()).toBe(shown)
  })

  it('follows android_wechat_login on Android', async () => {
    // Set before open() because the page picks its switch from the user agent. The two switches
    // are given opposite values, so reading the wrong one fails the test.
    const ua = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)')
    answer('/default/getLogin', ok({ wechat_login: 0, android_wechat_login: 1 }))
    const p = await open()
    expect(p.wrapper.find('[aria-label="微信登录"]').exists()).toBe(true)
    ua.mockRestore()
  })
})
