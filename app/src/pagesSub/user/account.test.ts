/*
 * Runs the settings, profile, real-name, account deletion and VIP pages against canned server
 * answers. A test registers answers, mounts a page, clicks or fills it, flushes, and then reads
 * what came out: screen text, recorded requests, toasts, modals, the navigation stack and the
 * stored token. Answers that a page reads on opening have to be registered before mountPage, which
 * already waits for that first load. The tests share the client state, the store and the
 * navigation stack, so the hooks below reset the client before a test and restore spies after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, refuse, resetClient, sentTo, ui } from '@/test'
import { navState, push } from '@/platform/nav'
import { getStorage, setStorage } from '@/platform/storage'
import { useStore } from '@/store'
import { chooseImage } from '@/platform/image'
import SetUp from './setUp.vue'
import UserInfo from './userInfo.vue'
import RealUser from './realUser.vue'
import Logff from './logff.vue'
import VipCentre from './vip.vue'

// vi.mock is hoisted above the imports, so the profile page gets this stub and no real image
// picker opens.
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn() }))

/**
 * mountPage adds no entry to the stack: a test that cares about the page beneath has to push its
 * route itself.
 */
const routes = () => navState.stack.map((e) => e.route)
const lastToast = () => ui.toasts.at(-1)?.text
/**
 * Takes the first button whose text matches exactly. With no match the result is undefined and the
 * trigger call throws, which fails the test at that point.
 */
const button = (w: any, text: string) => w.findAll('button').find((b: any) => b.text() === text)!
const agent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)

// The token is set after the reset, so the reset cannot undo it.
beforeEach(() => {
  resetClient()
  setStorage('token', 'T')
})
// Undoes the userAgent spy, so the platform faked in one test does not decide the branch taken in
// the next.
afterEach(() => vi.restoreAllMocks())

describe('settings', () => {
  it.each([
    ['1.0.0', 'v1.0.0'],
    [undefined, 'v'],
  ])('version %s reads %s', async (version, text) => {
    // The undefined row leaves the key unset, and the label must then end in a bare v, not in the
    // word undefined.
    if (version) setStorage('version', version)
    const { wrapper } = await mountPage(SetUp)
    expect(wrapper.find('[data-test="version"]').text()).toBe(`版本号${text}`)
  })

  it('logout clears the login and replaces the page with the login page', async () => {
    useStore().setUserInfo({ id: 1, nickname: 'x' })
    // Puts the settings route on the stack first. Only then does a stack holding just the login
    // page prove a replace, since a push would leave two entries.
    push('/pagesSub/user/setUp')
    const { wrapper, flush } = await mountPage(SetUp)
    await button(wrapper, '退出登录').trigger('click')
    await flush()
    expect(getStorage('token')).toBe('')
    expect(useStore().userInfo).toEqual({})
    expect(routes()).toEqual(['/pages/login/index'])
  })

  it('a refused logout keeps the user logged in', async () => {
    answer('/passport/logout', refuse('网络繁忙'))
    const { wrapper, flush } = await mountPage(SetUp)
    await button(wrapper, '退出登录').trigger('click')
    await flush()
    expect(getStorage('token')).toBe('T')
    // the refusal's toast comes 200 ms later; wait for it so it cannot land in the next test
    await vi.waitFor(() => expect(lastToast()).toBe('网络繁忙'))
  })
})

describe('profile', () => {
  beforeEach(() => {
    // The store starts on 旧名 while the server answers 新名, so the old name in the dialog shows that
    // it is filled from the store.
    useStore().setUserInfo({ id: 100001, nickname: '旧名', mobile: '13800138000', avatar: '/a.png' })
    answer('/user/index', ok({ id: 100001, nickname: '新名', mobile: '13800138000' }))
  })

  it('edits the nickname through the modal', async () => {
    const { wrapper, flush } = await mountPage(UserInfo)
    await wrapper.findAll('.van-cell').find((c) => c.text().includes('昵称'))!.trigger('click')
    await flush()
    // The dialog is looked up in the document because it is rendered outside the wrapper's tree.
    const input = document.querySelector('.nickname-input input') as HTMLInputElement
    expect(input.value).toBe('旧名')
    input.value = '新名'
    // Assigning value fires no event, so without this one the bound model would keep the old name
    // and that would be sent.
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    await flush()
    expect(lastTo('/user/editInfo')!.body).toEqual({ type: 'nickname', val: '新名' })
    expect(lastToast()).toBe('修改成功')
    // The edit is followed by one fresh read of the record; the second flush lets its answer reach
    // the store.
    expect(sentTo('/user/index')).toHaveLength(1)
    await flush()
    expect(useStore().userInfo.nickname).toBe('新名')
  })

  it('on Android asks before the album and uploads nothing when declined', async () => {
    agent('Mozilla/5.0 (Linux; Android 14)')
    // Makes the coming confirmation dialog answer as declined, so the flow must stop before the
    // picker.
    ui.answerModals(false)
    const { wrapper, flush } = await mountPage(UserInfo)
    await wrapper.findAll('.van-cell')[0].trigger('click')
    await flush()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: '将访问你的相册用于修改头像' })
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it('on iOS opens the album at once and sets the uploaded avatar', async () => {
    agent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
    vi.mocked(chooseImage).mockResolvedValue([new File(['x'], 'a.png', { type: 'image/png' })])
    answer('/upload/file', ok({ url: '/uploads/new.png' }))
    const { wrapper, flush } = await mountPage(UserInfo)
    await wrapper.findAll('.van-cell')[0].trigger('click')
    // Picking, uploading and saving are chained requests and promises, so two flushes are given.
    // The url answered by the upload is what must arrive as val in editInfo.
    await flush()
    await flush()
    expect(ui.modals).toEqual([])
    expect(lastTo('/user/editInfo')!.body).toEqual({ type: 'avatar', val: '/uploads/new.png' })
  })

  it('shows 未登录 without a record and opens the deletion page', async () => {
    // Replaces the record from beforeEach with an empty one, the same state a logout leaves in the
    // store.
    useStore().setUserInfo({})
    const { wrapper } = await mountPage(UserInfo)
    expect(wrapper.text().match(/未登录/g)).toHaveLength(3)
    await wrapper.findAll('.van-cell').find((c) => c.text().includes('注销账号'))!.trigger('click')
    expect(routes()).toEqual(['/pagesSub/user/logff'])
  })
})

describe('real-name check', () => {
  // Mounts the page with auth_status 2, the state in which the form is shown. The returned fill
  // types both fields, submits and waits for the outcome.
  async function form() {
    answer('/user/wallet', ok({ auth_status: 2 }))
    answer('/user/authSubmit', ok(null))
    const m = await mountPage(RealUser)
    await m.flush()
    const fill = async (name: string, id: string) => {
      const [a, b] = m.wrapper.findAll('input')
      await a.setValue(name)
      await b.setValue(id)
      await m.wrapper.find('form').trigger('submit')
      await m.flush()
      // A real timer turn between the flushes lets the form's asynchronous validation finish, so
      // the request it releases, and the answer, are settled before anything is checked.
      await new Promise((r) => setTimeout(r, 0))
      await m.flush()
    }
    return { ...m, fill }
  }

  // A null message means the pair is accepted. Seventeen digits plus a lower-case x pass, and so
  // do 15 digits; 16 digits, a final Y or an empty number do not.
  it.each([
    ['张三', '11010519491231002x', null],
    ['张三', '110105491231002', null],
    ['张三', '1101051949123100', '请填写正确的身份证'],
    ['张三', '11010519491231002Y', '请填写正确的身份证'],
    ['张三', '', '请填写正确的身份证'],
    ['', '11010519491231002X', '请填写姓名'],
  ])('%j with %j → %s', async (name, id, message) => {
    const { wrapper, fill } = await form()
    await fill(name, id)
    if (message) {
      expect(wrapper.text()).toContain(message)
      expect(sentTo('/user/authSubmit')).toEqual([])
    } else {
      // The number is sent as typed: the lower-case x is not turned into a capital.
      expect(lastTo('/user/authSubmit')!.body).toEqual({ real_name: name, identify_num: id })
      expect(lastToast()).toBe('认证成功')
      expect(wrapper.text()).toContain('认证成功')
      expect(wrapper.find('form').exists()).toBe(false)
    }
  })

  it.each([
    [1, '认证成功'],
    [3, ''],
  ])('auth_status %i shows %j', async (status, text) => {
    answer('/user/wallet', ok({ auth_status: status }))
    const { wrapper, flush } = await mountPage(RealUser)
    await flush()
    // Status 1 gives the result text followed directly by the 返回 label, so 认证成功返回; status 3 leaves
    // the page blank.
    expect(wrapper.text().trim()).toBe(text ? `${text}返回` : '')
  })
})

describe('account deletion', () => {
  it('loads notice 24 and deletes at once, pushing the login page above', async () => {
    answer('/article/detail', ok({ content: '<p>注销须知</p>' }))
    push('/pagesSub/user/logff')
    const { wrapper, flush } = await mountPage(Logff)
    expect(lastTo('/article/detail')!.query).toEqual({ id: '24' })
    expect(wrapper.text()).toContain('注销须知')
    await button(wrapper, '确认注销').trigger('click')
    await flush()
    // No confirmation dialog comes between the tap and the request.
    expect(ui.modals).toEqual([])
    expect(sentTo('/passport/logoff')).toHaveLength(1)
    expect(getStorage('token')).toBe('')
    // Unlike logout, the deletion page stays on the stack beneath the login page.
    expect(routes()).toEqual(['/pagesSub/user/logff', '/pages/login/index'])
  })
})

describe('VIP centre', () => {
  // Builds one level row: level(2, 2, 2) needs 200 points and gives two coupons or 20 diamonds.
  // status belongs to the coupon and integral_status to the diamonds; 0 reads 未领取, 1 已领取 and 2
  // 未达标.
  const level = (n: number, status: number, integral_status: number) => ({
    id: n, level: n, level_num: n * 100, coupon_name: `VIP${n}券`, coupon_num: 2, integral_num: n * 10, status, integral_status,
  })

  async function centre() {
    answer('/user/getVip', ok({ nickname: '玩家', vip_level: 1, vip_value: 150, next_vip_value: 200, need_vip_value: 50, level_info: [level(1, 0, 0), level(2, 2, 2), level(3, 1, 3)] }))
    answer('/user/signIn', ok(null))
    const m = await mountPage(VipCentre)
    // Reads the table anew on each call, so the same helper serves before and after a tab change
    // or a claim.
    const rows = () => m.wrapper.findAll('tbody tr').map((r) => r.findAll('td').map((td) => td.text()))
    const tab = (name: string) => button(m.wrapper, name).trigger('click')
    return { ...m, rows, tab }
  }

  it('shows both reward tabs, with no 会员中心 button on the badge', async () => {
    const { rows, tab, wrapper } = await centre()
    expect(rows()).toEqual([
      ['VIP1', '100', 'VIP1券x2', '未领取'],
      ['VIP2', '200', 'VIP2券x2', '未达标'],
      ['VIP3', '300', 'VIP3券x2', '已领取'],
    ])
    await tab('钻石奖励')
    // Level 3 has integral_status 3, which has no label, so its last cell is empty.
    expect(rows().map((r) => [r[2], r[3]])).toEqual([['x10', '未领取'], ['x20', '未达标'], ['x30', '']])
    expect(wrapper.text()).not.toContain('会员中心')
    expect(wrapper.text()).toContain('150/200 还差50成长值升级到VIP2')
  })

  it('claiming the coupon reward leaves the diamond reward unclaimed', async () => {
    const { rows, tab, wrapper, flush } = await centre()
    // The first match is the VIP1 row on the coupon tab, hence level 1 and type 1 in the request.
    await button(wrapper, '未领取').trigger('click')
    await flush()
    expect(lastTo('/user/signIn')!.body).toEqual({ level: 1, type: 1 })
    expect(lastToast()).toBe('领取成功')
    expect(rows()[0][3]).toBe('已领取')
    await tab('钻石奖励')
    expect(rows()[0][3]).toBe('未领取')
    // Still the single read from opening: the page marks the reward itself, because a reload would
    // bring back the canned status 0.
    expect(sentTo('/user/getVip')).toHaveLength(1)
  })

  it('only 未领取 is tappable', async () => {
    const { wrapper } = await centre()
    // On the coupon tab these are the cells of VIP3 and VIP2.
    for (const text of ['已领取', '未达标']) await wrapper.findAll('td').find((td) => td.text() === text)!.trigger('click')
    expect(sentTo('/user/signIn')).toEqual([])
  })
})
