import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, resetClient, screenText, sentTo, ui } from '@/test'
import { setStorage } from '@/platform/storage'
import { useStore } from '@/store'
import Coupon from './coupon.vue'
import FeedBackDetails from './feedBackDetails.vue'
import Message from './message.vue'

const request = vi.hoisted(() => ({ upload: vi.fn() }))
vi.mock('@/utils/request', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/utils/request')>()), upload: request.upload }))

beforeEach(() => {
  resetClient()
  setStorage('token', 'T')
  request.upload.mockReset()
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const button = (w: any, text: string) => w.findAll('button').find((b: any) => b.text() === text)!

async function form(query: Record<string, string> = {}) {
  const page = await mountPage(FeedBackDetails, { query })
  useStore().setUserInfo({ id: 1, nickname: '玩家甲' })
  return page
}
async function fill(w: any, content: string, phone: string, images: string[]) {
  await w.find('textarea').setValue(content)
  await w.find('input').setValue(phone)
  request.upload.mockResolvedValueOnce(images)
  if (images.length) await w.find('[data-test="add"]').trigger('click')
}

describe('feedback form', () => {
  it.each([
    ['9 characters', '一二三四五六七八九', 'wx1', ['/uploads/a.png']],
    ['no image', '一二三四五六七八九十', 'wx1', []],
    ['no contact', '一二三四五六七八九十', '', ['/uploads/a.png']],
  ])('refuses %s with "请将信息填写完整" and sends nothing', async (_what, content, phone, images) => {
    answer('/user/problem', ok(null))
    const { wrapper, flush } = await form()
    await fill(wrapper, content, phone, images)
    await flush()
    await button(wrapper, '确定提交').trigger('click')
    await flush()
    expect(ui.toasts.at(-1)?.text).toBe('请将信息填写完整')
    expect(sentTo('/user/problem')).toEqual([])
  })

  it.each([
    [{ type: '3' }, '/user/cooperation', 3, 'name'],
    [{ type: '2' }, '/user/problem', 2, 'user_name'],
    [{ type: '1' }, '/user/problem', 1, 'user_name'],
    [{}, '/user/problem', 1, 'user_name'],
  ])('route %j goes to %s as type %i with the nickname in %s, contents kept', async (query, path, type, field) => {
    answer(path, ok(null))
    const { wrapper, flush } = await form(query)
    await fill(wrapper, '一二三四五六七八九十', 'wx1', ['/uploads/a.png'])
    await flush()
    await button(wrapper, '确定提交').trigger('click')
    await flush()
    expect(lastTo(path)!.body).toEqual({ type, content: '一二三四五六七八九十', phone: 'wx1', image: ['/uploads/a.png'], [field]: '玩家甲' })
    expect(ui.toasts.at(-1)?.text).toBe('提交成功')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('一二三四五六七八九十')
  })

  it('offers the missing count to 4 and drops the add box at 4; off iOS the album notice comes first', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)')
    const { wrapper, flush } = await form()
    request.upload.mockResolvedValueOnce(['/uploads/1.png', '/uploads/2.png', '/uploads/3.png'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await flush()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '将访问你的相册用于提交意见反馈' })
    expect(request.upload).toHaveBeenLastCalledWith(4)
    expect(screenText()).toContain('相关图片(3/4)')
    request.upload.mockResolvedValueOnce(['/uploads/4.png'])
    await wrapper.find('[data-test="add"]').trigger('click')
    await flush()
    expect(request.upload).toHaveBeenLastCalledWith(1)
    expect(wrapper.find('[data-test="add"]').exists()).toBe(false)
    await wrapper.find('[aria-label="删除图片"]').trigger('click')
    expect(screenText()).toContain('相关图片(3/4)')
  })
})

describe('notices', () => {
  it('shows a body as text and reloads the user record when left, even with nothing loaded', async () => {
    answer('/user/noticeList', paged([{ id: 1, title: '通知', create_time: '2026-03-01 10:00:00', content: '<img src=x onerror=alert(1)>' }]))
    answer('/user/index', ok({ id: 1, notice_count: 0 }))
    const page = await mountPage(Message)
    expect(document.querySelector('.content img')).toBeNull()
    expect(screenText()).toContain('<img src=x onerror=alert(1)>')
    const before = sentTo('/user/index').length
    await page.unload()
    expect(sentTo('/user/index').length).toBeGreaterThan(before)
  })
})

describe('my coupons', () => {
  it('a late answer of the old tab never lands on the new one', async () => {
    const row = (id: number, status: number) => ({ user_coupon_id: id, status, discount_type: 2, sub_price: 5, name: `券${id}`, text: '', appoint_type: 0, begin_time: '', end_time: '' })
    let release: (() => void) | undefined
    answer('/coupon/index', (req) => {
      if (req.query.status === '1' && sentTo('/coupon/index').length > 1) return new Promise((r) => (release = () => r(paged([row(1, 1)]))))
      return paged([row(Number(req.query.status) * 10, Number(req.query.status))])
    })
    const { wrapper, flush } = await mountPage(Coupon)
    // pull down on tab 1 (its answer is held), then switch to tab 2
    await wrapper.findComponent({ name: 'VanPullRefresh' }).vm.$emit('refresh')
    await flush()
    await wrapper.findAll('[role="tab"], .tab, button').find((b) => b.text() === '已使用')!.trigger('click')
    await flush()
    release?.()
    await flush()
    expect(screenText()).toContain('券20')
    expect(screenText()).not.toContain('券1 ')
    expect(wrapper.findAll('.coupon').length).toBe(1)
  })
})
