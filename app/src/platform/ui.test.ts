import { flushPromises } from '@vue/test-utils'
import { afterAll, expect, it, vi } from 'vitest'
import { hideLoading, setUiDriver, showLoading, toast } from './ui'

const calls: string[] = []
vi.mock('./vantUi', () => {
  calls.push('loaded')
  return {
    closeAll: () => {},
    vantDriver: {
      toast: (text: string) => calls.push(`toast ${text}`),
      showLoading: () => calls.push('show'),
      hideLoading: () => calls.push('hide'),
      modal: async () => true,
    },
  }
})

afterAll(() => setUiDriver())

it('Vant loads for what is drawn, not for an indicator hidden before it arrives', async () => {
  setUiDriver()
  hideLoading()
  await flushPromises()
  expect(calls).toEqual([])

  showLoading({ mask: true })
  toast('网络错误')
  hideLoading()
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(calls).toEqual(['loaded', 'toast 网络错误'])

  showLoading()
  hideLoading()
  expect(calls.slice(2)).toEqual(['show', 'hide'])
})
