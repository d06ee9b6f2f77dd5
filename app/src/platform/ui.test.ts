/*
 * Checks through recorded driver calls that the Vant module loads only when something is really
 * drawn, and that an indicator hidden within LOADING_DELAY is dropped. The phases share one call
 * log and one module state, so their order matters.
 */
import { flushPromises } from '@vue/test-utils'
import { afterAll, expect, it, vi } from 'vitest'
import { LOADING_DELAY, hideLoading, setUiDriver, showLoading, toast } from './ui'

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

  // a quick answer: the indicator neither shows nor loads Vant
  vi.useFakeTimers()
  showLoading({ mask: true })
  vi.advanceTimersByTime(LOADING_DELAY - 1)
  hideLoading()
  vi.runAllTimers()
  vi.useRealTimers()
  await flushPromises()
  expect(calls).toEqual([])

  showLoading({ mask: true })
  toast('网络错误')
  hideLoading()
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(calls).toEqual(['loaded', 'toast 网络错误'])

  // a slow one shows once the delay has passed, and hides
  vi.useFakeTimers()
  showLoading()
  vi.advanceTimersByTime(LOADING_DELAY)
  hideLoading()
  showLoading()
  hideLoading()
  vi.runAllTimers()
  vi.useRealTimers()
  // Slice skips 'loaded' and the toast. The second showLoading is cancelled before its delay ends,
  // yet its hide still reaches the loaded driver, hence one show and two hides.
  expect(calls.slice(2)).toEqual(['show', 'hide', 'hide'])
})
