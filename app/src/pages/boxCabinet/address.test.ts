/*
 * Mounts the address list and the address editor on prepared server answers, works them through
 * taps and typed text, and checks what they show, emit and send. The answers are set before
 * mounting, because the pages load their data as they open. After a tap that starts a request,
 * flush() lets the answer arrive before anything is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, resetClient, sentTo } from '@/test'
import { on } from '@/platform/events'
import AddressList from './addressList.vue'
import EditAddress from './editAddress.vue'

beforeEach(resetClient)

/**
 * Its three region ids follow one branch of TREE down to 310115, so the editor can turn them into
 * names.
 */
const HOME = { id: 11, name: '林小盒', mobile: '13800138000', province_id: '310000', city_id: '310100', district_id: '310115', detail: '世纪大道100号', is_default: 1, area: '上海市浦东新区' }
const TREE = [{ label: '上海市', value: '310000', children: [{ label: '上海市', value: '310100', children: [{ label: '浦东新区', value: '310115' }] }] }]

describe('address list', () => {
  it.each([
    ['from the take page, a tap returns the address', { isBack: 'true' }, 1],
    ['from the me page, a tap does nothing', {}, 0],
  ])('%s', async (_case, query, times) => {
    answer('/address/index', paged([HOME]))
    const chosen: unknown[] = []
    // Subscribed before the tap, since an event emitted earlier would be missed.
    on('updateData', (a) => chosen.push(a))
    const { wrapper } = await mountPage(AddressList, { query })
    expect(wrapper.text()).toContain('默认')
    await wrapper.find('.addr').trigger('click')
    expect(chosen).toHaveLength(times)
    await wrapper.find('.addr-edit').trigger('click')
    // The edit mark must not also choose the address: the count stays at 1 when opened from the
    // take page, and at 0 otherwise.
    expect(chosen).toHaveLength(times)
  })
})

describe('address editor', () => {
  it('refuses a new address without a region and sends nothing', async () => {
    answer('/default/districtList', ok(TREE))
    // Id '0' opens the editor for a new address, which is why no 删除 button is expected below.
    const { wrapper, flush } = await mountPage(EditAddress, { query: { id: '0' } })
    await wrapper.find('input[placeholder=请填写收货人姓名]').setValue('张三')
    await wrapper.find('input[placeholder=请填写收货人手机号]').setValue('13800138000')
    await wrapper.find('textarea').setValue('人民路1号')
    await wrapper.findAll('button').find((b) => b.text() === '保存收货地址')!.trigger('click')
    await flush()
    expect(wrapper.text()).toContain('请选择所在地区')
    expect(sentTo('/address/edit')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('删除')
  })

  it('sends an edited address back with its stored region', async () => {
    answer('/default/districtList', ok(TREE))
    answer('/address/detail', ok(HOME))
    answer('/address/edit', ok({ id: 11 }))
    const { wrapper, flush } = await mountPage(EditAddress, { query: { id: '11' } })
    expect(lastTo('/address/detail')!.query).toEqual({ id: '11' })
    // The text is built from the labels in TREE, level by level; the record's own `area`,
    // '上海市浦东新区', has no separators.
    expect((wrapper.find('input[name=city]').element as HTMLInputElement).value).toBe('上海市 / 上海市 / 浦东新区')
    await wrapper.find('input[placeholder=请填写收货人姓名]').setValue('林大盒')
    await wrapper.findAll('button').find((b) => b.text() === '保存收货地址')!.trigger('click')
    await flush()
    // The whole loaded record goes back, untouched fields included, with the new name and the
    // picker's `city`, which holds the district id.
    expect(lastTo('/address/edit')!.body).toEqual({ ...HOME, name: '林大盒', city: '310115' })
  })
})

describe('address delete', () => {
  it('keeps the dialog open while the request runs and closes it once it succeeds', async () => {
    answer('/default/districtList', ok(TREE))
    answer('/address/detail', ok(HOME))
    let release!: () => void
    // The answer stays pending until release() is called, which lets the test look at the dialog
    // in between. `release` is assigned when the request is made, so it can be called only after
    // the confirm tap.
    answer('/address/del', () => new Promise((r) => (release = () => r(ok(null)))))
    const { wrapper, flush } = await mountPage(EditAddress, { query: { id: '11' } })
    await wrapper.findAll('button').find((b) => b.text() === '删除')!.trigger('click')
    await flush()
    expect(wrapper.text()).toContain('确认要删除地址吗？')
    await wrapper.find('.van-dialog__confirm').trigger('click')
    await flush()
    expect(lastTo('/address/del')!.query).toEqual({ id: '11' })
    expect(wrapper.find('.van-dialog').isVisible()).toBe(true)
    release()
    await flush()
    // A real wait, long enough for the dialog's closing animation to finish before its visibility
    // is read.
    await new Promise((r) => setTimeout(r, 400))
    expect(wrapper.find('.van-dialog').isVisible()).toBe(false)
  })
})
