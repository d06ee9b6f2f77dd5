/*
 * Mounts the synthesis page and its record page against canned server answers and checks what the
 * user sees and what gets sent. The page helper registers the target and material answers before
 * mounting, and the small finders then read the cards, the bottom button and the dialog from the
 * result. Timers are fake, so each test has to settle after an action whose request or rendering
 * it wants to observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, refuse, resetClient, screenText, sentTo, ui } from '@/test'

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Advancing by zero milliseconds moves no clock time but runs the timers already due and the
 * pending promise callbacks, which is enough for a canned answer to reach the page.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const target = (id: number, recovery_price: number, title = `目标${id}`) => ({ id, title, cover_pic: `/t${id}.svg`, price: 99, recovery_price, stock_limit: 0, stock: 0 })
/**
 * num and max_num get the same value, so a row starts at its largest quantity and marking it
 * counts all its pieces.
 */
const material = (goods_id: number, recovery_price: number, num = 1, prize_level = '') => ({ goods_id, prize_level, prize_icon: `/m${goods_id}.svg`, recovery_price, num, max_num: num, prize_name: `材料${goods_id}` })

/**
 * The default rows fit a target with id 7 and price 70: goods 1 gives 30, goods 2 gives 2 × 20 =
 * 40, together exactly 70, and goods 7 is the target itself.
 */
async function page(targets: unknown, rows = [material(1, 30), material(2, 20, 2), material(7, 80)]) {
  answer('/user/composeList', targets as never)
  answer('/box-order/exchangeList', paged(rows))
  const p = await mountPage('pagesSub/welfare/synthesis')
  await settle()
  return p
}
const cards = (p: Awaited<ReturnType<typeof page>>) => p.wrapper.findAll('.material .pick')
const button = (p: Awaited<ReturnType<typeof page>>) => p.wrapper.find('.go').text()
const dialogOpen = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none')

describe('synthesis page', () => {
  it('rebuilds the bottom button from the marks: empty, percentage, ready with the surplus', async () => {
    const p = await page(ok([target(7, 70)]))
    expect(button(p)).toBe('请选择合成材料')
    // 30 of 70 is 42.857…%, shown rounded to two decimals.
    await cards(p)[0]!.trigger('click')
    expect(button(p)).toBe('已完成 42.86%')
    await cards(p)[1]!.trigger('click')
    expect(button(p)).toBe('立即合成超出部分赠送0钻石')
  })

  it('refuses the target itself with a toast, and 全选 leaves it unmarked', async () => {
    const p = await page(ok([target(7, 70)]))
    await cards(p)[2]!.trigger('click')
    expect(ui.toasts.map((t) => t.text)).toEqual(['不能选择相同商品进行合成'])
    // Goods 7 is worth 80 and would cover the price alone, yet selecting all must still skip it.
    await p.wrapper.find('.all').trigger('click')
    expect(p.wrapper.findAll('.material').map((c) => c.classes().includes('material--on'))).toEqual([true, true, false])
  })

  it('unmarks a selected material when the carousel moves to a target of its goods', async () => {
    const p = await page(ok([target(5, 70), target(1, 100)]))
    await cards(p)[0]!.trigger('click')
    expect(button(p)).toBe('已完成 42.86%')
    // Goods 1 now equals the target, so its mark is dropped; had it stayed, the button would show
    // 30 of 100 as a percentage.
    await p.wrapper.find('[aria-label="目标1"]').trigger('click')
    await settle()
    expect(p.wrapper.findAll('.material--on')).toHaveLength(0)
    expect(button(p)).toBe('请选择合成材料')
  })

  it('steps the quantity between 1 and the largest, without selecting', async () => {
    const p = await page(ok([target(7, 70)]), [material(3, 10, 2)])
    const count = () => p.wrapper.find('.count').text()
    // The row already stands at 2 of 2, so this tap tests the upper limit; of the two taps on
    // minus below, the second tests the lower one.
    await p.wrapper.find('[aria-label="加"]').trigger('click')
    expect(count()).toBe('2/2')
    await p.wrapper.find('[aria-label="减"]').trigger('click')
    await p.wrapper.find('[aria-label="减"]').trigger('click')
    expect(count()).toBe('1/2')
    expect(p.wrapper.findAll('.material--on')).toHaveLength(0)
  })

  it.each([
    ['an empty target list', ok([])],
    ['a failed target list', refuse('服务繁忙')],
  ])('with %s says so, stays inert and sends nothing', async (_case, env) => {
    const p = await page(env)
    await cards(p)[0]!.trigger('click')
    expect(button(p)).toBe('暂无可合成的商品')
    expect(screenText()).toContain('暂无可合成的商品')
    await p.wrapper.find('.go').trigger('click')
    await settle()
    expect(dialogOpen()).toBe(false)
    expect(sentTo('/user/composeSubmit')).toHaveLength(0)
  })

  it('submits the selection; a refusal keeps modal and selection, a success shows the result and reloads', async () => {
    const p = await page(ok([target(7, 70)]))
    await cards(p)[0]!.trigger('click')
    await cards(p)[1]!.trigger('click')
    // The ready class exists only once the marks cover the price, so this click would throw on a
    // button not yet ready.
    await p.wrapper.find('.go--ready').trigger('click')
    await settle()
    expect(dialogOpen()).toBe(true)
    answer('/user/composeSubmit', refuse('物品状态已变更，请刷新后重试'))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    // goods_data travels as a JSON string inside the body, with the chosen quantity per goods,
    // while the target id stays a number.
    expect(lastTo('/user/composeSubmit')!.body).toEqual({ goods_data: JSON.stringify([{ goods_id: 1, num: 1 }, { goods_id: 2, num: 2 }]), compose_goods_id: 7 })
    expect(dialogOpen()).toBe(true)
    expect(p.wrapper.findAll('.material--on')).toHaveLength(2)

    await vi.advanceTimersByTimeAsync(600)
    answer('/user/composeSubmit', ok({ img: '/t7.svg', title: '目标7', price: 99, give_num: 0 }))
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(screenText()).toContain('合成成功')
    expect(screenText()).toContain('您获得0钻石的赠予，可抵扣开盒使用')
    // One load comes from mounting and one from the success, so the refusal before it caused none.
    expect(sentTo('/box-order/exchangeList')).toHaveLength(2)
  })
})

describe('synthesis record', () => {
  it('shows each synthesis with the consumed materials and their counts', async () => {
    answer('/user/composeRecord', paged([{ id: 1, cover_pic: '/t7.svg', title: '目标7', goods_list: [{ prize_icon: '/m1.svg', num: 2 }, { prize_icon: '/m2.svg', num: 1 }], give_num: 5, create_time: '2026-12-24 10:00' }]))
    const p = await mountPage('pagesSub/welfare/synthesisRecoed')
    await settle()
    expect(lastTo('/user/composeRecord')!.query).toMatchObject({ page: '1', type: '1' })
    expect(p.wrapper.findAll('.piece').map((x) => x.text())).toEqual(['x2', 'x1'])
    expect(screenText()).toContain('合成时间：2026-12-24 10:00')
  })
})
