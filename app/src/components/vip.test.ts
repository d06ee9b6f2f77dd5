/*
 * Tests the VIP text and percentage helpers on plain records, then the badge component that shows
 * them. The badge cases mount the component and read its data-test elements, and the navigation
 * case reads the route on top of the shared navState stack. Client state is reset before each
 * test, since login and navigation are kept outside the component.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { navState } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { resetClient } from '@/test'
import { growthLine, progressPercent } from '@/utils/vip'
import Vip from './vip.vue'

beforeEach(resetClient)

// The level named is the next one, so level 2 gives VIP3 and level 0 gives VIP1, but a missing
// level gives VIP0.
describe('growth line', () => {
  it.each([
    [{ vip_value: 120, next_vip_value: 500, need_vip_value: 380, vip_level: 2 }, '120/500 还差380成长值升级到VIP3'],
    [{ vip_value: 0, next_vip_value: 100, need_vip_value: 100, vip_level: 0 }, '0/100 还差100成长值升级到VIP1'],
    [{}, '0/0 还差0成长值升级到VIP0'],
    [{ vip_value: 50 }, '50/0 还差0成长值升级到VIP0'],
  ])('%o → %s', (info, line) => expect(growthLine(info)).toBe(line))
})

// The share is text with two decimals, held between 0 and 100: 1 of 800 is 0.125 and shows as
// 0.13. A next value of 0 or none gives 0.00.
describe('progress share', () => {
  it.each([
    [{ vip_value: 120, next_vip_value: 500 }, '24.00'],
    [{ vip_value: 1, next_vip_value: 3 }, '33.33'],
    [{ vip_value: 2, next_vip_value: 3 }, '66.67'],
    [{ vip_value: 900, next_vip_value: 500 }, '100.00'],
    [{ vip_value: -10, next_vip_value: 500 }, '0.00'],
    [{ vip_value: 1, next_vip_value: 800 }, '0.13'],
    [{ vip_value: 10, next_vip_value: 0 }, '0.00'],
    [{}, '0.00'],
  ])('%o → %s%', (info, share) => expect(progressPercent(info)).toBe(share))
})

describe('vip badge', () => {
  const info = { vip_value: 120, next_vip_value: 500, need_vip_value: 380, vip_level: 2 }

  it('shows the growth line and fills the bar', () => {
    const w = mount(Vip, { props: { info } })
    expect(w.find('[data-test="growth"]').text()).toBe('120/500 还差380成长值升级到VIP3')
    expect(w.find('[data-test="fill"]').attributes('style')).toContain('width: 24.00%')
  })

  it('opens the VIP centre when logged in and the login page otherwise', async () => {
    const w = mount(Vip, { props: { info } })
    await w.find('button').trigger('click')
    expect(navState.stack.at(-1)?.route).toBe('/pages/login/index')
    // The same mounted badge is clicked again, so the token must be looked up at the click and not
    // at mount.
    setStorage('token', 'T')
    await w.find('button').trigger('click')
    expect(navState.stack.at(-1)?.route).toBe('/pagesSub/user/vip')
  })

  it('has no 会员中心 button when not on the me page', () => {
    expect(mount(Vip, { props: { info, isMe: false } }).find('button').exists()).toBe(false)
  })
})
