/*
 * Mounts the home page against canned endpoint answers and checks which requests it sends, what it
 * renders and what it stores. The home info is the gate: the four list requests follow once it
 * succeeds, and its fields, together with flags in storage, decide which start popups open. The
 * answers have to be registered before the page is mounted, because loading starts with the mount;
 * registering a path again replaces its answer for later requests. Popups are looked up in the
 * whole document, the page's own content through the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, resetClient, sentTo, shown, ui } from '@/test'
import { setTopLifeSource } from '@/platform/lifecycle'
import { setStorage, getStorage } from '@/platform/storage'
import { missed } from '@/utils/missed'
import Home from './index.vue'

// Both popup flags start as true, so a test that changes nothing sees the announcement and the
// gift open. Tests for the closed cases overwrite a flag before they mount. The stored version is
// what the update check sends.
beforeEach(() => {
  resetClient()
  setStorage('notice', true)
  setStorage('newcoupon', true)
  setStorage('version', '1.0.0')
})

/**
 * Ids drive the other fields, so a box can be recognised from its pictures: box(4) has cover
 * /c4.svg and one prize with goods_id 40 and picture /p4.svg.
 */
const box = (id: number, name = `盒子${id}`) => ({ id, name, cover_pic: `/c${id}.svg`, price: 9.9, prize_list: [{ goods_id: id * 10, cover_pic: `/p${id}.svg` }] })

/**
 * The overrides are spread last and only one level deep. Passing popup or new_people replaces that
 * whole object, so a caller that changes popup.show has to supply popup_content again.
 */
function homeInfo(over: Record<string, unknown> = {}) {
  return {
    home_msg: '欢迎光临',
    home_msg_open: 1,
    blind_cat_list: [
      { id: 0, name: '全部', icon: '/a.svg' },
      { id: 7, name: '潮玩', icon: '/t.svg' },
      { id: 8, name: '萌宠', icon: '/p.svg' },
    ],
    popup: { show: 1, popup_content: '<p>公告内容</p>' },
    is_new_people: true,
    new_people: { image: '/g.svg', coupon: [{ name: '新人券', expire_type: 1, expire_day: 7, sub_price: 5, min_price: 0 }, { name: '限时券', expire_type: 2, begin_time: '2026-01-02 03:04:05', end_time: '2026-02-03 04:05:06', sub_price: 10, min_price: 30 }] },
    ...over,
  }
}

/** Answers each featured list with its own boxes; the recommended list with the category and keyword in its names. */
function answerLists() {
  // Any type other than 1, 2 or 3 falls through to the recommended box, which the page asks for
  // with an empty type. Its name echoes the query, so category 7 with the keyword 独角兽 renders as
  // 推荐-7-独角兽 and the text proves which request filled the grid.
  answer('/default/index', (req) => {
    const t = req.query.type
    if (t === '1') return ok([box(1), box(2), box(3)])
    if (t === '2') return ok([box(4)])
    if (t === '3') return ok([box(5), box(6)])
    return ok([box(9, `推荐-${req.query.blind_cat}-${req.query.title}`)])
  })
}

async function mountHome(info = homeInfo()) {
  answer('/default/getIndexInfo', ok(info))
  answerLists()
  const m = await mountPage(Home)
  // the shell stops the indicator of the page on top
  setTopLifeSource(() => m.life)
  // This flush lets the home info and the lists arrive. It has to come before the wait for
  // imports, which covers only imports already started; the last flush then renders what those
  // imports brought in.
  await m.flush()
  // the start popups load their code before they open
  await vi.dynamicImportSettled()
  await m.flush()
  return m
}

const giftShown = () => shown('.gift-popup')

describe('home page', () => {
  it('loads the home info, then the four lists in order, each into its own place', async () => {
    const m = await mountHome()
    const lists = sentTo('/default/index')
    expect(sentTo('/default/getIndexInfo')).toHaveLength(1)
    // The order is part of the check: the featured types 1, 2 and 3 go out before the recommended
    // list with its empty type.
    expect(lists.map((r) => r.query.type)).toEqual(['1', '2', '3', ''])
    expect(lists[0]!.query).toMatchObject({ blind_cat: '0', price_sort: '0', title: '', is_xwechat: '0' })
    // boutique shows its first two boxes only, subsidy its single one
    const blocks = m.wrapper.findAll('.block')
    // Three boxes were answered for type 1 and two pictures are expected, so this fails if the
    // page stops cutting the list.
    expect(blocks[0]!.findAll('img')).toHaveLength(2)
    expect(blocks[1]!.findAll('img')).toHaveLength(1)
    expect(m.wrapper.findAll('.new-card')).toHaveLength(2)
    expect(m.wrapper.find('.grid').text()).toContain('推荐-0-')
    expect(m.wrapper.text()).toContain('欢迎光临')
    expect(m.life.refreshing.value).toBe(false)
  })

  it('runs the same refresh on a pull-down and ends the indicator', async () => {
    const m = await mountHome()
    await m.pullDown()
    expect(sentTo('/default/getIndexInfo')).toHaveLength(2)
    // The first four list requests belong to the mount, so slicing them off leaves those of the
    // pull-down.
    expect(sentTo('/default/index').slice(4).map((r) => r.query.type)).toEqual(['1', '2', '3', ''])
    expect(m.life.refreshing.value).toBe(false)
  })

  it('keeps the lists and the indicator when the home info fails', async () => {
    // A non-zero code stands for a refused request. The home info fails both at the mount and at
    // the pull-down, so no list request is sent at all, and the indicator stays on because the
    // refresh never reaches its end.
    answer('/default/getIndexInfo', { code: 1, msg: '服务器繁忙', data: null })
    answerLists()
    const m = await mountPage(Home)
    setTopLifeSource(() => m.life)
    await m.pullDown()
    expect(sentTo('/default/index')).toHaveLength(0)
    expect(m.life.refreshing.value).toBe(true)
  })

  it('shows the notice icon without text when the notice is empty, and no row when it is off', async () => {
    // An empty text and a closed switch are different cases: home_msg '' with home_msg_open 1
    // keeps the row and its icon, while home_msg_open 0 removes the row even though the text is
    // set.
    const m = await mountHome(homeInfo({ home_msg: '' }))
    expect(m.wrapper.find('.notice').exists()).toBe(true)
    expect(m.wrapper.find('.notice-icon').exists()).toBe(true)
    const off = await mountHome(homeInfo({ home_msg_open: 0 }))
    expect(off.wrapper.find('.notice').exists()).toBe(false)
  })

  it('a search with no match shows the empty widget; a failed one the retry, which reloads', async () => {
    const m = await mountHome()
    // Looked up afresh on each call, because the section's content is replaced between the grid,
    // the empty widget and the retry button.
    const recommended = () => m.wrapper.find('.section:last-of-type')
    expect(recommended().find('.empty').exists()).toBe(false)
    // An empty list is a successful answer and must not be mistaken for a failure; the later
    // no-answer reply is the failing case. The two states exclude each other in the assertions
    // below.
    answer('/default/index', ok([]))
    await m.wrapper.find('.search input').setValue('没有这个')
    await m.wrapper.find('form.search').trigger('submit')
    await m.flush()
    expect(recommended().find('.empty').text()).toBe('没有找到相关盲盒')
    expect(recommended().text()).not.toContain('请求失败')
    answer('/default/index', () => 'no-answer')
    await m.wrapper.find('form.search').trigger('submit')
    await m.flush()
    expect(recommended().find('.empty').exists()).toBe(false)
    const retry = recommended().find('button.failed')
    expect(retry.text()).toBe('请求失败，点击重新加载')
    answerLists()
    await retry.trigger('click')
    await m.flush()
    // The retry repeats the search that failed: the echoed name still carries the keyword 没有这个 and
    // category 0.
    expect(recommended().find('.grid').text()).toContain('推荐-0-没有这个')
    expect(recommended().find('button.failed').exists()).toBe(false)
  })

  it('a category tap reloads only the recommended list, with the confirmed keyword', async () => {
    const m = await mountHome()
    await m.wrapper.find('.search input').setValue('独角兽')
    await m.wrapper.find('form.search').trigger('submit')
    await m.flush()
    expect(lastTo('/default/index')!.query).toMatchObject({ type: '', title: '独角兽', blind_cat: '0' })
    const before = sentTo('/default/index').length
    await m.wrapper.findAll('.menu-item')[1]!.trigger('click')
    await m.flush()
    const after = sentTo('/default/index').slice(before)
    // Comparing the whole slice with a one-element array proves two things at once: the tap sent a
    // single request, and that request carried both the new category and the earlier keyword.
    expect(after.map((r) => r.query)).toEqual([expect.objectContaining({ type: '', blind_cat: '7', title: '独角兽' })])
    expect(m.wrapper.find('.grid').text()).toContain('推荐-7-独角兽')
    // the selected category again: nothing is sent
    await m.wrapper.findAll('.menu-item')[1]!.trigger('click')
    await m.flush()
    expect(sentTo('/default/index').length).toBe(before + 1)
    // the keyword goes with a later refresh too
    await m.pullDown()
    // The last four requests are those of the pull-down. The featured lists carry the keyword and
    // the category as well, not just the recommended one.
    expect(sentTo('/default/index').slice(-4).every((r) => r.query.title === '独角兽' && r.query.blind_cat === '7')).toBe(true)
  })

  // The announcement needs show to be exactly 1 and the stored notice to be true. The row with
  // show 2 guards against a mere truthiness test.
  it.each([
    [{ show: 1 }, true, true],
    [{ show: 1 }, false, false],
    [{ show: 2 }, true, false],
    [{ show: 0 }, true, false],
  ])('announcement %o with stored notice %s opens: %s', async (popup, notice, opens) => {
    setStorage('notice', notice)
    const m = await mountHome(homeInfo({ popup: { ...popup, popup_content: '<p>公告内容</p>' } }))
    await m.flush()
    expect(document.body.textContent?.includes('公告内容') ?? false).toBe(opens)
  })

  it('holds the gift and the announcement while a missed purchase is revealed, and opens them once it closes', async () => {
    missed.value = { kind: 'draw', result: { list: [], recovery_price: 0 } }
    const m = await mountHome()
    await m.flush()
    expect(giftShown()).toBe(false)
    expect(document.body.textContent?.includes('公告内容') ?? false).toBe(false)
    // Clearing the shared ref is what closing the reveal amounts to here. The popups were held
    // back during mountHome, so the wait for their code has to be repeated after this.
    missed.value = null
    await m.flush()
    await vi.dynamicImportSettled()
    await m.flush()
    expect(giftShown()).toBe(true)
    expect(document.body.textContent?.includes('公告内容') ?? false).toBe(true)
  })

  it('closing the announcement clears the stored notice', async () => {
    const m = await mountHome()
    const close = document.querySelector('.alert-close') as HTMLElement
    close.click()
    await m.flush()
    // The stored false is what keeps the announcement shut on later visits, as the second row of
    // the announcement table shows.
    expect(getStorage('notice')).toBe(false)
  })

  // Both conditions are needed: the server has to offer the gift and the stored flag must still be
  // true.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('gift offered %s with stored newcoupon %s shows the popup: %s', async (offered, stored, shows) => {
    setStorage('newcoupon', stored)
    const m = await mountHome(homeInfo({ is_new_people: offered }))
    expect(giftShown()).toBe(shows)
  })

  it('shows each gift coupon with its validity, and a closed gift stays closed on the next pull-down', async () => {
    const m = await mountHome()
    const text = document.querySelector('.gift')!.textContent!
    expect(text).toContain('领取后7天内有效')
    // The two coupons cover both validity forms. Type 1 prints a number of days; type 2 prints its
    // range with the year cut off, so 2026-01-02 03:04:05 becomes 01-02 03:04:05.
    expect(text).toContain('有效期：01-02 03:04:05 - 02-03 04:05:06')
    expect(text).toContain('满30元可用')
    ;(document.querySelector('.gift-popup .close') as HTMLElement).click()
    await m.flush()
    expect(giftShown()).toBe(false)
    expect(getStorage('newcoupon')).toBe(false)
    // The refresh brings the same home info, which still offers the gift, so it is the cleared
    // newcoupon flag that has to keep the popup closed.
    await m.pullDown()
    expect(giftShown()).toBe(false)
  })

  it('claiming the gift toasts success and closes it; a refusal keeps it open', async () => {
    answer('/user/receiveNewPeople', { code: 1, msg: '您已领取过新人礼包', data: null })
    const m = await mountHome()
    ;(document.querySelector('.gift .claim') as HTMLElement).click()
    await m.flush()
    expect(giftShown()).toBe(true)
    // Replacing the refusal with a success lets the same open popup be claimed again without a new
    // mount.
    answer('/user/receiveNewPeople', ok({}))
    ;(document.querySelector('.gift .claim') as HTMLElement).click()
    await m.flush()
    expect(ui.toasts.map((t) => t.text)).toContain('领取成功')
    expect(giftShown()).toBe(false)
    expect(getStorage('newcoupon')).toBe(false)
  })

  // An answer without an edition opens nothing. With an edition the popup opens, and status
  // decides whether it can be skipped: 0 offers 暂不更新, 1 leaves it out.
  it.each([
    [{}, false, false],
    [{ edition: '1.1.0', content: '新功能', link: '/', status: 0 }, true, true],
    [{ edition: '2.0.0', content: '必须更新', link: '/', status: 1 }, true, false],
  ])('version answer %o: popup %s, 暂不更新 %s', async (data, shows, skippable) => {
    answer('/app-edition/index', ok(data))
    await mountHome()
    expect(lastTo('/app-edition/index')!.query).toMatchObject({ version: '1.0.0', ptype: '1' })
    const popup = document.body.textContent ?? ''
    expect(popup.includes('升级最新版本V')).toBe(shows)
    expect(popup.includes('暂不更新')).toBe(skippable)
  })

  it('price order goes cheapest first, then dearest first; 综合 sets it back', async () => {
    const m = await mountHome()
    const [plain, price] = m.wrapper.findAll('.sorts button')
    // The order starts at 0 and repeated taps alternate between 1 and 2 without passing through 0
    // again; only the other button restores 0.
    await price!.trigger('click')
    expect(lastTo('/default/index')!.query).toMatchObject({ price_sort: '1', type: '' })
    await price!.trigger('click')
    expect(lastTo('/default/index')!.query.price_sort).toBe('2')
    await price!.trigger('click')
    expect(lastTo('/default/index')!.query.price_sort).toBe('1')
    await plain!.trigger('click')
    expect(lastTo('/default/index')!.query.price_sort).toBe('0')
  })
})
