import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, refuse, resetClient, screenText, sentTo, ui } from '@/test'

const nav = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(), push: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))
const clip = vi.hoisted(() => ({ setClipboard: vi.fn(async () => true) }))
vi.mock('@/platform/clipboard', () => clip)

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  Object.values(nav).forEach((f) => f.mockClear())
  clip.setClipboard.mockClear()
})
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)
const toastTexts = () => ui.toasts.map((t) => t.text)

describe('send page', () => {
  async function sendPage(balance: number) {
    answer('/user/index', ok({ id: 1, balance, user_type: 0 }))
    const p = await mountPage('pagesSub/welfare/sendRedEnvelope')
    await settle()
    return p
  }
  async function fill(p: Awaited<ReturnType<typeof sendPage>>, single: string, num: string) {
    const [a, b] = p.wrapper.findAll('input')
    await a!.setValue(single)
    await b!.setValue(num)
    await p.wrapper.find('.create').trigger('click')
    await settle()
  }
  // the dialog on screen: a closed one stays in the page, hidden
  const openDialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  const dialogTitle = () => openDialogs().map((d) => d.querySelector('.van-dialog__header')?.textContent ?? '').join('|')

  it.each([
    ['9.9', '1', '单个红包金额最低10钻石最高5000钻石'],
    ['10.25', '1', '红包金额只支持小数点后面一位小数'],
    ['10', '2.0', '红包数量不能输入小数'],
    ['10', '101', '最低1个，最高100个'],
    ['', '', '请输入单个红包金额'],
  ])('shows the rule broken by %j × %j at its field and sends nothing', async (single, num, message) => {
    const p = await sendPage(10000)
    await fill(p, single, num)
    expect(p.wrapper.findAll('.van-field__error-message').map((e) => e.text())).toContain(message)
    expect(document.querySelector('.van-dialog')).toBeNull()
    expect(sentTo('/user/sendRedPacket')).toHaveLength(0)
  })

  it('refuses ten envelopes of 10 on a balance of 100, accepts nine and sends the fields as typed', async () => {
    const p = await sendPage(100)
    expect(p.wrapper.find('.balance').text()).toBe('100')
    await fill(p, '10', '10')
    expect(toastTexts()).toEqual(['钻石余额不足'])
    await fill(p, '10', '9')
    expect(dialogTitle()).toBe('消耗90钻石发红包')
    expect(screenText()).toContain('当前拥有100钻石')
    answer('/user/sendRedPacket', ok({ code: '01234567' }))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(lastTo('/user/sendRedPacket')!.body).toEqual({ single_money: '10', total_num: '9' })
    expect(dialogTitle()).toBe('您的口令已生成')
    expect(screenText()).toContain('01234567')
    // the balance is read again after the envelope is made
    expect(sentTo('/user/index')).toHaveLength(2)
  })

  it('shows the exact sum of 3 × 10.1 and copies the password, leaving its modal open', async () => {
    const p = await sendPage(1000)
    await fill(p, '10.1', '3')
    expect(dialogTitle()).toBe('消耗30.3钻石发红包')
    answer('/user/sendRedPacket', ok({ code: '00700700' }))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    const copy = [...document.querySelectorAll('.van-dialog__confirm')].find((b) => b.textContent?.includes('复制')) as HTMLElement
    copy.click()
    await settle()
    expect(clip.setClipboard).toHaveBeenCalledWith('00700700')
    expect(toastTexts()).toEqual(['复制成功'])
    expect(dialogTitle()).toBe('您的口令已生成')
  })

  it('keeps the confirmation open when the store refuses', async () => {
    const p = await sendPage(1000)
    await fill(p, '10', '10')
    answer('/user/sendRedPacket', refuse('钻石余额不足'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(300)
    expect(dialogTitle()).toBe('消耗100钻石发红包')
  })
})

describe('claim page', () => {
  async function claimPage(query: Record<string, string> = {}, userType = 1) {
    answer('/user/index', ok({ user_type: userType }))
    const p = await mountPage('pagesSub/welfare/redEnvelope', { query })
    await settle()
    return p
  }
  const input = (p: any) => p.wrapper.find('input').element as HTMLInputElement
  async function claimWith(p: any, code: string) {
    await p.wrapper.find('input').setValue(code)
    await p.wrapper.find('.claim').trigger('click')
    await settle()
  }

  it('asks for a password before sending anything', async () => {
    const p = await claimPage()
    await p.wrapper.find('.claim').trigger('click')
    expect(toastTexts()).toEqual(['请输入红包口令'])
    expect(sentTo('/user/receiveRedPacket')).toHaveLength(0)
  })

  it.each([
    [1, { status: 1 }, '/pagesSub/welfare/claimResults?code=01234567&status=1'],
    [2, { status: 2, single_money: 12.5 }, '/pagesSub/welfare/claimResults?code=01234567&status=2&money=12.5'],
  ])('opens the result page for status %i', async (_s, data, url) => {
    const p = await claimPage()
    answer('/user/receiveRedPacket', ok(data))
    await claimWith(p, '01234567')
    expect(lastTo('/user/receiveRedPacket')!.body).toEqual({ code: '01234567' })
    expect(nav.push).toHaveBeenCalledWith(url)
  })

  it('shows the reward with fireworks for status 0; leaving it opens the result and empties the field', async () => {
    const p = await claimPage()
    answer('/user/receiveRedPacket', ok({ status: 0, money: 20 }))
    await claimWith(p, '01234567')
    expect(screenText()).toContain('开心收下')
    expect(document.querySelector('canvas')).not.toBeNull()
    ;(document.querySelector('.reward-take') as HTMLElement).click()
    await settle()
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/claimResults?code=01234567&status=0&money=20')
    expect(input(p).value).toBe('')
    expect(document.querySelector('canvas')).toBeNull()
  })

  it('says why a claim was refused, and opens the login page when logged out', async () => {
    const p = await claimPage()
    answer('/user/receiveRedPacket', refuse('红包已过期'))
    await claimWith(p, '01234567')
    expect(toastTexts()).toEqual(['红包已过期'])
    expect(nav.push).not.toHaveBeenCalled()
    answer('/user/receiveRedPacket', refuse('请登录', 406))
    await vi.advanceTimersByTimeAsync(600)
    await claimWith(p, '01234567')
    expect(nav.push).toHaveBeenCalledWith('/pages/login/index')
  })

  it('takes the password of a shared link, and its back arrow goes to the home tab', async () => {
    const p = await claimPage({ code: '00420042' }, 0)
    expect(input(p).value).toBe('00420042')
    expect(screenText()).not.toContain('红包记录')
    await p.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('goes back normally and offers the records to users who may see them', async () => {
    const p = await claimPage()
    await p.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(nav.back).toHaveBeenCalled()
    await p.wrapper.find('.records').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/redEnvelopeRecord')
  })
})

describe('claim result page', () => {
  const DETAIL = { avatar: '/a.svg', nickname: '糖果小熊', receive_num: 1, total_num: 10, receive_money: 20, total_money: 200, list: [{ avatar: '/b.svg', nickname: '小红', create_time: '2026-12-24 10:00:00', money: 20 }] }

  it('shows the caller’s own claim from the store, never the amount of the address', async () => {
    answer('/user/redPacketDetail', ok({ ...DETAIL, my_money: 20 }))
    await mountPage('pagesSub/welfare/claimResults', { query: { code: '01234567', status: '0', money: '99999' } })
    await settle()
    expect(lastTo('/user/redPacketDetail')!.query).toEqual({ code: '01234567' })
    expect(screenText()).toContain('糖果小熊的红包')
    expect(screenText()).toContain('红包奖励已成功存入您的账户')
    expect(document.querySelector('.got')!.textContent).toBe('20')
    expect(screenText()).not.toContain('99999')
    expect(screenText()).toContain('领取 1/10个')
    expect(screenText()).toContain('共20/200')
  })

  it('credits nothing on a forged link for someone who claimed nothing', async () => {
    answer('/user/redPacketDetail', ok({ ...DETAIL, my_money: null }))
    await mountPage('pagesSub/welfare/claimResults', { query: { code: '01234567', status: '0', money: '500' } })
    await settle()
    expect(document.querySelector('.got')).toBeNull()
    expect(screenText()).not.toContain('红包奖励已成功存入您的账户')
  })

  it('says the envelope is empty for status 1, without the credited line', async () => {
    answer('/user/redPacketDetail', ok({ ...DETAIL, my_money: null }))
    await mountPage('pagesSub/welfare/claimResults', { query: { code: '01234567', status: '1' } })
    await settle()
    expect(screenText()).toContain('红包已领完')
    expect(screenText()).not.toContain('红包奖励已成功存入您的账户')
  })
})

describe('records page', () => {
  const SENT = [{ id: 2, type: 1, code: '01234567', create_time: '2026-12-24 10:00:00', status: 1, single_money: 10, total_num: 3, receive_num: 1 }, { id: 1, type: 2, code: '07654321', create_time: '2026-12-23 10:00:00', status: 0, single_money: 10, total_num: 3, receive_num: 3 }]

  it('lists sent envelopes with sharing for live ones, their claims, and the received ones on the other tab', async () => {
    answer('/user/redPacketList', ok({ list: SENT, totalCount: 2 }))
    answer('/user/redPackRecordList', ok({ list: [{ id: 9, type: 1, code: '05550555', money: 15, create_time: '2026-12-24 09:00:00' }], totalCount: 1 }))
    answer('/user/redPacketDetail', ok({ avatar: '', nickname: '我', receive_num: 0, total_num: 3, receive_money: 0, total_money: 30, list: [] }))
    const p = await mountPage('pagesSub/welfare/redEnvelopeRecord')
    await settle()
    const rows = p.wrapper.findAll('.row')
    expect(rows.map((r) => r.find('.kind').text())).toEqual(['普通红包', '拼手气红包'])
    expect(rows[0]!.text()).toContain('口令：01234567')
    expect(rows[0]!.find('.share').exists()).toBe(true)
    expect(rows[1]!.find('.share').exists()).toBe(false)
    await rows[0]!.find('.claims-link').trigger('click')
    await settle()
    expect(lastTo('/user/redPacketDetail')!.query).toEqual({ code: '01234567' })
    expect(screenText()).toContain('领取 0/3个')
    expect(screenText()).toContain('还没有人领取')

    await p.wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    await settle()
    expect(p.wrapper.findAll('.row').map((r) => r.text())).toEqual([expect.stringContaining('已领取15钻石')])
    expect(p.wrapper.find('.claims-link').exists()).toBe(false)
    await p.wrapper.find('.send').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/sendRedEnvelope')
  })

  it('shares an envelope through the system sheet with its title and claim address, or copies it', async () => {
    answer('/user/redPacketList', ok({ list: SENT, totalCount: 2 }))
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, share })
    const p = await mountPage('pagesSub/welfare/redEnvelopeRecord')
    await settle()
    await p.wrapper.find('.share').trigger('click')
    await settle()
    expect(share).toHaveBeenCalledWith({ title: '输入口令01234567，快来领红包吧', text: '快来输入口令领取红包了', url: `${location.origin}/pagesSub/welfare/redEnvelope?code=01234567` })
    expect(toastTexts()).toEqual(['分享成功'])
    vi.unstubAllGlobals()

    await p.wrapper.find('.share').trigger('click')
    await settle()
    expect(clip.setClipboard).toHaveBeenCalledWith(`输入口令01234567，快来领红包吧 ${location.origin}/pagesSub/welfare/redEnvelope?code=01234567`)
  })
})
