/*
 * Runs the invitation summary, member list, code binding and poster pages against canned answers,
 * checking the requests sent, the text shown and the toasts. Some answers are functions of the
 * request, so a chosen month or page number decides what comes back. The link test also passes
 * through finishLogin and the navigation stack, because a code opened before login has to survive
 * until after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, refuse, resetClient, screenText, sentTo, ui } from '@/test'
import { setStorage } from '@/platform/storage'
import { navState } from '@/platform/nav'
import { finishLogin } from '@/utils/session'
import InviteFriends from './inviteFriends.vue'
import InviteFriendsImg from './inviteFriendsImg.vue'
import InvitationCode from './invitationCode.vue'
import TeamList from './teamList.vue'

/**
 * The mock factory is hoisted above ordinary declarations, so the stub it returns must be created
 * with vi.hoisted to exist by then.
 */
const download = vi.hoisted(() => ({ downloadFile: vi.fn() }))
vi.mock('@/platform/download', () => download)

beforeEach(() => {
  resetClient()
  setStorage('token', 'T')
})
afterEach(() => vi.restoreAllMocks())

/**
 * Fields in v are spread last and override the defaults. totalCount follows the list length, so
 * one row out of a page size of 10 leaves no second page to load.
 */
const summary = (list: unknown[], v: Record<string, unknown> = {}) =>
  ok({ nickname: '邀请人', invite_code: 'QVDEMO', total_commission: 70.6, reat: 5, user_num: 7, list, totalCount: list.length, pageSize: 10, ...v })
const row = { id: 1, avatar: '/a.png', nickname: '小鹿酱', create_time: '2026-03-05 14:07:00', price: 59.7, commission: 29.85 }

describe('invitation page', () => {
  it('an empty month shows the empty note with the summary of that answer kept', async () => {
    // February has no rows but carries user_num 8 against the default 7, so the summary expected
    // below is the one from the empty answer, not the one loaded on opening.
    answer('/user/teamIndex', (req) => (req.query.date === '2026-02' ? summary([], { user_num: 8 }) : summary([row])))
    const { wrapper, flush } = await mountPage(InviteFriends)
    expect(screenText()).toContain('03-05 14:07')
    expect(screenText()).not.toContain('~~空空如也~~')
    await wrapper.find('[data-test="month"]').trigger('click')
    // Emits the picker's event directly instead of scrolling its columns; the two values become
    // the date 2026-02.
    wrapper.findComponent({ name: 'VanDatePicker' }).vm.$emit('confirm', { selectedValues: ['2026', '02'] })
    await flush()
    expect(lastTo('/user/teamIndex')!.query).toMatchObject({ page: '1', date: '2026-02' })
    expect(screenText()).toContain('~~空空如也~~')
    expect(screenText()).toContain('QVDEMO')
    expect(screenText()).toContain('8')
    expect(screenText()).not.toContain('小鹿酱')
  })

  it('confirming a month restarts from page 1, cancelling sends nothing', async () => {
    answer('/user/teamIndex', summary([row]))
    const { wrapper, flush } = await mountPage(InviteFriends)
    // Opening the page has already sent a request, so later counts are measured against this
    // number.
    const before = sentTo('/user/teamIndex').length
    await wrapper.find('[data-test="month"]').trigger('click')
    const picker = wrapper.findComponent({ name: 'VanDatePicker' })
    // Cancelling comes first, while the count is untouched; the confirm after it may then add
    // exactly one request.
    picker.vm.$emit('cancel')
    await flush()
    expect(sentTo('/user/teamIndex').length).toBe(before)
    picker.vm.$emit('confirm', { selectedValues: ['2025', '11'] })
    await flush()
    expect(sentTo('/user/teamIndex').length).toBe(before + 1)
    expect(lastTo('/user/teamIndex')!.query).toMatchObject({ page: '1', date: '2025-11' })
  })
})

describe('member list', () => {
  it('shows the count of the answer and sends the page of each load', async () => {
    // One row per page against a total of 2 makes the list ask for page 2 by itself. The page
    // number goes into the id and name, so 成员2 can only come from the second answer.
    answer('/user/teamList', (req) => paged([{ id: Number(req.query.page), avatar: '', nickname: `成员${req.query.page}`, create_time: '2026-03-01 10:00:00' }], 2))
    await mountPage(TeamList)
    expect(screenText()).toContain('团队人数2人')
    // The second load starts without any action by the test, so it is waited for.
    await vi.waitFor(() => expect(sentTo('/user/teamList').map((r) => r.query.page)).toEqual(['1', '2']))
    expect(screenText()).toContain('成员2')
  })
})

describe('invitation code', () => {
  // Success empties the input, while a refusal keeps ABC123 there to be corrected. An undefined
  // last value means that row checks no toast.
  it.each([
    [ok(null), '', '绑定成功'],
    [refuse('邀请码不存在'), 'ABC123', undefined],
  ])('binding answered %j leaves %j in the input', async (env, left, said) => {
    answer('/user/bindingQrcode', env)
    const { wrapper, flush } = await mountPage(InvitationCode)
    await wrapper.find('input').setValue('ABC123')
    await wrapper.findAll('button').find((b) => b.text() === '立即绑定')!.trigger('click')
    await flush()
    expect(lastTo('/user/bindingQrcode')!.body).toEqual({ invite_code: 'ABC123' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(left)
    if (said) expect(ui.toasts.at(-1)?.text).toBe(said)
  })
})

describe('invitation link', () => {
  it('opened before login keeps the code, and the login lands back on the code page with it', async () => {
    // Takes away the token set in beforeEach, so the page opens as it would for a visitor who is
    // not logged in.
    localStorage.removeItem('token')
    const { wrapper } = await mountPage(InvitationCode, { query: { invite_code: 'QVDEMO' } })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('QVDEMO')
    // The first login returns to the kept page together with its query, as the only stack entry.
    finishLogin('T2')
    expect(navState.stack.map((e) => e.route)).toEqual(['/pagesSub/user/invitationCode'])
    expect(navState.stack[0]!.query).toEqual({ invite_code: 'QVDEMO' })
    // The kept page is used up by the first login, so a second one lands on the index page.
    finishLogin('T3')
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/index/index'])
  })
})

describe('poster', () => {
  // The results are functions, so the rejected promise is created only when the download is called
  // and not while the table is built, where nothing would handle it.
  it.each([
    ['success', () => Promise.resolve(new Blob(['png'], { type: 'image/png' })), '保存成功！'],
    ['failure', () => Promise.reject(new Error('offline')), '保存失败'],
  ])('the masked "保存中" is dismissed on %s', async (_what, result, said) => {
    answer('/share/index', ok({ url: '/uploads/poster.png', share_url: 'http://x/pagesSub/user/invitationCode?invite_code=Q' }))
    download.downloadFile.mockImplementation(result)
    // Gives the blob a fixed address, so saving does not depend on object URLs in the test
    // environment.
    URL.createObjectURL = vi.fn(() => 'blob:x')
    URL.revokeObjectURL = vi.fn()
    const { wrapper, flush } = await mountPage(InviteFriendsImg)
    await wrapper.findAll('button').find((b) => b.text() === '保存图片')!.trigger('click')
    await flush()
    const texts = ui.toasts.map((t) => [t.text, t.icon, t.mask])
    // The mask blocks the page while saving, so a loading toast left as the last one would keep it
    // blocked.
    expect(texts[0]).toEqual(['保存中', 'loading', true])
    // the last toast replaces the masked one
    expect(texts.at(-1)?.[0]).toBe(said)
    expect(ui.toasts.at(-1)?.icon).not.toBe('loading')
  })
})
