/*
 * Runs one page in its four modes, chosen by the `type` query: give away, convert, take out and
 * move into the safe. Each case prepares the list answer, opens a mode, selects rows and confirms,
 * then checks the toast, the request body or the store. The modes share the list address but end
 * differently: three send to the server, while take mode leaves its choice in the store and
 * navigates on.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, resetClient, sentTo, ui } from '@/test'
import { emit } from '@/platform/events'
import { top } from '@/platform/nav'
import { useStore } from '@/store'
import Exchange from './exchange.vue'

beforeEach(resetClient)

/**
 * A list row whose full stock is on offer, as `num` equals `max_num`. `over` is spread last, so it
 * replaces the defaults.
 */
const row = (goods_id: number, num: number, recovery_price: number, over: Record<string, unknown> = {}) => ({
  goods_id,
  prize_name: `物品${goods_id}`,
  prize_icon: '/p.svg',
  prize_level: '史诗款',
  price: 20,
  recovery_price,
  num,
  max_num: num,
  goods_type: 1,
  ...over,
})

const open = (type: string) => mountPage(Exchange, { query: { type } })
/**
 * The exact text is needed: '确认' alone must not match '确认赠送'.
 */
const button = (w: any, text: string) => w.findAll('button').find((b: any) => b.text() === text)!
const dialogConfirm = (w: any, title: string) =>
  w.findAll('.van-dialog').find((d: any) => d.text().includes(title))!.find('.van-dialog__confirm')

describe('exchange page', () => {
  it.each([
    ['1', '赠送', '赠送数量'],
    ['2', '转换', '转换数量'],
    ['3', '提货', '提货数量'],
    ['4', '移至保险柜', '提货数量'],
  ])('mode %s is titled %s and counts with %s', async (type, title, label) => {
    answer('/box-order/exchangeList', paged([row(1, 2, 1)]))
    const { wrapper, life } = await open(type)
    expect(life.title.value).toBe(title)
    expect(wrapper.text()).toContain(label)
    expect(lastTo('/box-order/exchangeList')!.query.type).toBe(type)
  })

  it('asks for a selection before an ID, and sends nothing until both are there', async () => {
    answer('/box-order/exchangeList', paged([row(1, 2, 1)]))
    answer('/box-order/getSellInfo', ok({ avatar: '', nickname: '好友', user_no: 100002 }))
    answer('/box-order/sellSubmit', ok(null, '赠送成功'))
    const { wrapper, flush } = await open('1')
    await wrapper.find('input').setValue('100002')
    await button(wrapper, '确认赠送').trigger('click')
    // The ID is already filled in here, so this toast proves that the selection is checked first.
    expect(ui.toasts.at(-1)!.text).toBe('请选择商品')
    await wrapper.find('input').setValue('')
    await wrapper.find('.row').trigger('click')
    await button(wrapper, '确认赠送').trigger('click')
    expect(ui.toasts.at(-1)!.text).toBe('请输入赠送人ID')
    // Neither failed attempt may even look up the receiver.
    expect(sentTo('/box-order/getSellInfo')).toHaveLength(0)

    await wrapper.find('input').setValue('100002')
    await button(wrapper, '确认赠送').trigger('click')
    await flush()
    // The first tap just looks the receiver up and shows who it is; the goods are sent after the
    // dialog is confirmed.
    expect(wrapper.text()).toContain('ID:100002')
    await dialogConfirm(wrapper, '即将赠送给').trigger('click')
    await flush()
    // goods_data is a JSON string compared as text, so the order of its keys counts as well as
    // their values. The selected row goes with its full stock of 2, and its recovery_price is left
    // out.
    expect(lastTo('/box-order/sellSubmit')!.body).toEqual({ goods_data: JSON.stringify([{ goods_id: 1, num: 2, price: 20, prize_name: '物品1', prize_icon: '/p.svg' }]), user_id: '100002' })
    expect(ui.toasts.at(-1)).toMatchObject({ text: '赠送成功', icon: 'success' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('converts the selection and shows the total: 12.5 × 2 + 3 = 28', async () => {
    answer('/box-order/exchangeList', paged([row(1, 2, 12.5), row(2, 1, 3), row(3, 4, 9)]))
    answer('/box-order/exchangeAll', ok({ diamond: 28 }))
    const { wrapper, flush } = await open('2')
    await button(wrapper, '立即转换').trigger('click')
    expect(ui.toasts.at(-1)!.text).toBe('请选择商品')
    const rows = wrapper.findAll('.row')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    // The count is of pieces and not of rows: 2 + 1 = 3. The third row is not selected and adds
    // nothing to the sum.
    expect(wrapper.find('.bar-sum').text()).toBe('已选：3个⇌28')
    await button(wrapper, '立即转换').trigger('click')
    await flush()
    expect(wrapper.text()).toContain('您选中了3件商品预计可转换28个钻石')
    await dialogConfirm(wrapper, '确认转换该物品吗？').trigger('click')
    await flush()
    expect(JSON.parse(lastTo('/box-order/exchangeAll')!.body.goods_data).map((r: any) => [r.goods_id, r.num])).toEqual([[1, 2], [2, 1]])
    expect(ui.toasts.at(-1)).toMatchObject({ text: '转换28钻石成功', icon: 'success' })
    // One load on opening and one after the conversion, so the list shows what is left.
    expect(sentTo('/box-order/exchangeList')).toHaveLength(2)
  })

  it('select all, then one tap switches it off and keeps the other rows', async () => {
    answer('/box-order/exchangeList', paged([row(1, 1, 1), row(2, 1, 1), row(3, 1, 1)]))
    const { wrapper } = await open('2')
    await wrapper.find('.bar-all').trigger('click')
    await wrapper.findAll('.row')[0]!.trigger('click')
    expect(wrapper.findAll('.row').map((r) => r.classes().includes('row--on'))).toEqual([false, true, true])
    // With one row off, the select-all mark has to go out although two rows stay selected.
    expect(wrapper.find('.bar-all .check').classes()).not.toContain('check--on')
  })

  it('take mode hands one row of at most three pieces to the take page', async () => {
    answer('/box-order/exchangeList', paged([row(1, 10, 1), row(2, 5, 1, { goods_type: 2 })]))
    const { wrapper, pinia } = await open('3')
    expect(wrapper.text()).toContain('单次订单最多可发3件相同商品')
    expect(wrapper.text()).toContain('x10')
    const rows = wrapper.findAll('.row')
    await rows[0]!.trigger('click')
    await rows[1]!.trigger('click')
    // The row holds 5 pieces, so the refusal comes from the limit of three per order and not from
    // the stock.
    for (let i = 0; i < 3; i++) await rows[1]!.find('[aria-label=加]').trigger('click')
    expect(ui.toasts.at(-1)!.text).toBe('最多只能发三件相同物品')
    // Tapping the second row replaced the first, as take mode allows a single row.
    expect(wrapper.findAll('.row--on')).toHaveLength(1)
    await button(wrapper, '确认').trigger('click')
    expect(useStore(pinia).taskList).toEqual([{ goods_id: 2, num: 3, price: 20, prize_name: '物品2', prize_icon: '/p.svg' }])
    // The goods travel through the store's taskList; the address carries nothing but the type,
    // which here equals the row's goods_type.
    expect(top()).toMatchObject({ route: '/pages/boxCabinet/takeGoods', query: { type: '2' } })
  })

  it('reloads once on the first "taskList" after a show', async () => {
    answer('/box-order/exchangeList', paged([row(1, 1, 1)]))
    const page = await open('3')
    await page.hide()
    await page.show()
    emit('taskList')
    emit('taskList')
    await page.flush()
    // The load on opening plus one reload: the second of the two events finds nothing left to do.
    expect(sentTo('/box-order/exchangeList')).toHaveLength(2)
  })

  it('moves the selection into the safe', async () => {
    answer('/box-order/exchangeList', paged([row(1, 2, 1)]))
    answer('/box-order/unlock', ok(null))
    const { wrapper, flush } = await open('4')
    await wrapper.find('.row').trigger('click')
    await button(wrapper, '确认').trigger('click')
    await flush()
    // 1 moves goods into the safe; the cabinet page sends 0 to the same address to take them out.
    expect(lastTo('/box-order/unlock')!.body.is_locking).toBe(1)
    expect(ui.toasts.at(-1)).toMatchObject({ text: '移至保险柜成功', icon: 'success' })
  })
})
