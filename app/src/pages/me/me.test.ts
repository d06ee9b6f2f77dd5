/*
 * Mounts the me page with canned wallet and user replies and checks what it shows and which page
 * its buttons open. The wallet reply decides whether the invitation entry appears, the user reply
 * fills the header and the balances. Tests set the token before mounting when they need a
 * logged-in user. Navigation is read from the top of the shared stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountPage, ok, resetClient, sentTo, ui } from '@/test'
import { navState } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import Me from './index.vue'

/**
 * The growth figures agree with each other: 500 minus 320 leaves the 180 still needed, and level 2
 * makes the next one VIP3 in the expected text.
 */
const USER = {
  id: 100001,
  nickname: 'Quvela玩家',
  avatar: '/media/core/demo-avatar.svg',
  balance: 1000,
  points: 1000,
  coupon_count: 3,
  notice_count: 2,
  invite_code: 'QVDEMO',
  vip_level: 2,
  vip_value: 320,
  next_vip_value: 500,
  need_vip_value: 180,
}

beforeEach(() => {
  resetClient()
  answer('/user/wallet', ok({ invite_setting: 1 }))
  answer('/user/index', ok(USER))
})

const route = () => navState.stack.at(-1)?.route
/**
 * Takes the first button that contains the name, because a button may also show a number, such as
 * the balance next to 钻石.
 */
const entry = (w: any, name: string) => w.findAll('button').find((b: any) => b.text().includes(name))!

describe('me page', () => {
  it('shows the user, balances and badge after every show, with the invitation entry when switched on', async () => {
    setStorage('token', 'T')
    const { wrapper, hide, show } = await mountPage(Me)
    const text = wrapper.text()
    // Whitespace is removed on both sides, so line breaks and gaps between elements do not matter.
    for (const part of ['Quvela玩家', 'ID：100001', '1000钻石', '1000积分', '3卡券', '邀请码：QVDEMO', '320/500 还差180成长值升级到VIP3', '邀请好友', '常用功能', '我的服务'])
      expect(text.replace(/\s+/g, '')).toContain(part.replace(/\s+/g, ''))
    expect(wrapper.find('[data-test="dot"]').exists()).toBe(true)
    await hide()
    await show()
    // One request from mounting and one from showing the page again, so balances are refreshed on
    // return.
    expect(sentTo('/user/wallet')).toHaveLength(2)
    expect(sentTo('/user/index')).toHaveLength(2)
  })

  it('hides 邀请好友 when invitations are off, keeping 邀请码', async () => {
    answer('/user/wallet', ok({ invite_setting: 0 }))
    setStorage('token', 'T')
    const { wrapper } = await mountPage(Me)
    expect(wrapper.text()).not.toContain('邀请好友')
    expect(wrapper.text()).toContain('邀请码')
  })

  it('logged out: 立即登录, no ID row, zeros, and every entry opens the login page', async () => {
    answer('/user/index', { code: 406, msg: '请登录', data: null })
    const { wrapper } = await mountPage(Me)
    expect(wrapper.text()).toContain('立即登录')
    expect(wrapper.text()).not.toContain('ID：')
    expect(wrapper.findAll('.me-cells b').map((b) => b.text())).toEqual(['0', '0', '0'])
    for (const name of ['钻石', '积分', '卡券', '发货订单', '优惠卷', '充值', '收货地址', '意见反馈', '帮助中心', '邀请码', '平台资质', '签到', '会员中心']) {
      // Emptied before each tap, otherwise the login page left by the previous entry would satisfy
      // the check for this one.
      navState.stack = []
      await entry(wrapper, name).trigger('click')
      expect(route(), name).toBe('/pages/login/index')
    }
    navState.stack = []
    await wrapper.find('[aria-label="设置"]').trigger('click')
    expect(route()).toBe('/pages/login/index')
  })

  // The comparison uses the route alone, without the query, so 平台资质 matches although its url
  // carries an id and a title.
  it.each([
    ['钻石', '/pagesSub/user/integralList'],
    ['积分', '/pagesSub/welfare/integralDetail'],
    ['卡券', '/pagesSub/user/coupon'],
    ['发货订单', '/pagesSub/user/order'],
    ['充值', '/pagesSub/user/reCharge'],
    ['收货地址', '/pages/boxCabinet/addressList'],
    ['平台资质', '/pages/index/illustrate'],
  ])('logged in, %s opens %s', async (name, target) => {
    setStorage('token', 'T')
    const { wrapper } = await mountPage(Me)
    await entry(wrapper, name).trigger('click')
    expect(route()).toBe(target)
  })

  it('copies the ID without opening the login page, and the invitation code', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // Replaces the clipboard with a spy; configurable lets the property be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    answer('/user/index', ok(USER))
    const { wrapper, flush } = await mountPage(Me)
    await wrapper.find('.me-id').trigger('click')
    await flush()
    // The ID arrives as a number and must be written as a string.
    expect(writeText).toHaveBeenCalledWith('100001')
    expect(ui.toasts.at(-1)?.text).toBe('复制成功')
    // An empty stack proves that tapping the ID did not also trigger navigation.
    expect(navState.stack).toEqual([])
    await wrapper.find('.me-invite').trigger('click')
    await flush()
    expect(writeText).toHaveBeenLastCalledWith('QVDEMO')
  })

  it('signs in on the welfare tab when logged in', async () => {
    setStorage('token', 'T')
    const { wrapper } = await mountPage(Me)
    await entry(wrapper, '签到').trigger('click')
    expect(route()).toBe('/pages/welfare/index')
  })
})
