import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import RoomTimePicker from '@/components/rooms/RoomTimePicker.vue'
import { answer, lastTo, mountPage, ok, paged, resetClient, sentTo, ui } from '@/test'

const nav = vi.hoisted(() => ({ back: vi.fn(), push: vi.fn(), replace: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))

const CANDIDATES = [
  { goods_id: 11, prize_name: '限定手办', prize_icon: '/a.svg', recovery_price: 12.5, num: 4 },
  { goods_id: 12, prize_name: '毛绒挂件', prize_icon: '/b.svg', recovery_price: 3, num: 1 },
]

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  Object.values(nav).forEach((f) => f.mockClear())
  answer('/user/roomSetting', ok({ limit_money: 100, limit_num: 5 }))
  answer('/box-order/orderList', paged(CANDIDATES))
})
afterEach(() => vi.useRealTimers())

type Page = Awaited<ReturnType<typeof mountPage>>

async function open() {
  const p = await mountPage('pagesSub/welfare/welfareHousing/addRoom')
  await vi.advanceTimersByTimeAsync(0)
  return p
}
const fields = (p: Page) => p.wrapper.findAll('.van-field')
async function fill(p: Page, values: Partial<Record<'name' | 'desc' | 'code' | 'password' | 'limit_money' | 'open_num', string>>) {
  const order = ['name', 'desc', 'code', 'password', undefined, undefined, 'limit_money', 'open_num'] as const
  for (const [i, key] of order.entries()) if (key && values[key] !== undefined) await fields(p)[i].find('input').setValue(values[key]!)
}
async function pickTime(p: Page, index: number, text: string) {
  await fields(p)[index].trigger('click')
  p.wrapper.findComponent(RoomTimePicker).vm.$emit('confirm', text)
  await p.flush()
}
async function pickDate(p: Page, which: 0 | 1, text: string) {
  await p.wrapper.findAll('.create-date')[which].trigger('click')
  p.wrapper.findComponent(RoomTimePicker).vm.$emit('confirm', text)
  await p.flush()
}
async function choose(p: Page, ...names: string[]) {
  await p.wrapper.find('.create-add').trigger('click')
  await p.flush()
  for (const name of names) ([...document.querySelectorAll('.picker-row')].find((r) => r.textContent?.includes(name)) as HTMLElement).click()
}
const submit = async (p: Page) => {
  await p.wrapper.find('.create-submit').trigger('click')
  await vi.advanceTimersByTimeAsync(600)
}
const fieldErrors = (p: Page) => p.wrapper.findAll('.van-field__error-message').map((e) => e.text())
const VALID = { name: '周末福利屋', desc: '好礼相送', code: 'QV', password: '1234', limit_money: '100', open_num: '5' }

describe('create room', () => {
  it('shows the operator minimums in the notice and the placeholders', async () => {
    const p = await open()
    expect(p.wrapper.text()).toContain('福利屋开奖时，房间参与人数不足5人，视为福利屋开奖失败，赏品自动退回。')
    expect(p.wrapper.find('input[placeholder="请输入消费金额≥100元"]').exists()).toBe(true)
    expect(p.wrapper.find('input[placeholder="请输入开奖人数≥5人"]').exists()).toBe(true)
  })

  it.each([
    ['no prize', {}, [], '请添加赏品'],
    ['six prizes for five participants', {}, ['限定手办', '毛绒挂件', 'X', 'Y', 'Z', 'W'], '赏品数量不能多于开奖人数'],
    ['one prize and no participant number', { open_num: '' }, ['限定手办'], '赏品数量不能多于开奖人数'],
  ])('toasts first for %s and sends nothing', async (_case, over, names, text) => {
    if (names.length > 2) answer('/box-order/orderList', paged(names.map((n, i) => ({ goods_id: 20 + i, prize_name: n, prize_icon: '/x.svg', recovery_price: 1 }))))
    const p = await open()
    await fill(p, { ...VALID, name: '', ...over })
    await choose(p, ...names)
    await p.flush()
    await submit(p)
    expect(ui.toasts.map((t) => t.text)).toEqual([text])
    expect(fieldErrors(p)).toEqual([])
    expect(sentTo('/user/addRoom')).toEqual([])
  })

  it.each([
    [{ limit_money: '99' }, '消费金额≥100元'],
    [{ limit_money: '100.5' }, '请输入消费金额'],
    [{ open_num: '3' }, '开奖人数≥5人'],
    [{ name: '' }, '请输入房间名字'],
  ])('shows the first failing rule of %j at its field', async (over, message) => {
    const p = await open()
    await fill(p, { ...VALID, ...over })
    await pickTime(p, 4, '2030-01-01 10:00:00')
    await pickDate(p, 0, '2026-01-01 00:00:00')
    await choose(p, '限定手办')
    await p.flush()
    await submit(p)
    expect(fieldErrors(p)).toEqual([message])
    expect(sentTo('/user/addRoom')).toEqual([])
  })

  it('sends one prize of num 1 per chosen row, then lands on the creation records', async () => {
    answer('/user/addRoom', ok({ id: 9 }, '创建成功审核中'))
    const p = await open()
    await fill(p, { name: '一二三四五六七八九十一二三四五六' })
    expect((fields(p)[0].find('input').element as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五')
    await fill(p, VALID)
    await pickTime(p, 4, '2030-01-01 10:00:00')
    await pickDate(p, 0, '2026-01-01 00:00:00')
    await choose(p, '限定手办', '毛绒挂件', '毛绒挂件')
    await p.flush()
    // the plush was tapped twice: on, then off again; the figure row of 4 pieces is one prize
    expect(p.wrapper.findAll('.create-tile img').length).toBe(1)
    await submit(p)
    const body = lastTo('/user/addRoom')?.body
    expect(body).toMatchObject({ ...VALID, open_time: '2030-01-01 10:00:00', pay_stime: '2026-01-01 00:00:00', pay_etime: '' })
    expect(JSON.parse(body.reward_data)).toEqual([{ goods_id: 11, num: 1, prize_name: '限定手办', prize_icon: '/a.svg' }])
    expect(ui.toasts).toEqual([{ text: '创建成功审核中', icon: 'success', mask: false }])
    expect(nav.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.replace).toHaveBeenCalledWith('/pagesSub/welfare/welfareHousing/createRecord')
  })
})
