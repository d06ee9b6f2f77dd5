/*
 * Runs the main store against the fake backend and real storage helpers, checking that the user
 * record in memory and its stored copy stay in step. Each test starts from a fresh pinia and empty
 * storage, and the store is built on the first useStore() of that pinia. Reloads are covered when
 * they succeed, fail, lose the login or overlap.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorage, setStorage } from '@/platform/storage'
import { answer, ok, refuse, resetClient, sentTo, ui } from '@/test'
import { useStore } from '.'

beforeEach(resetClient)

describe('global store', () => {
  it('starts from the stored record, or an empty one', () => {
    expect(useStore().userInfo).toEqual({})
    setStorage('userInfo', { id: 100001, balance: 1000 })
    // State is read from storage once, when a pinia first builds the store, so the record just
    // written shows up only through a new pinia.
    setActivePinia(createPinia())
    expect(useStore().userInfo).toEqual({ id: 100001, balance: 1000 })
  })

  it('setUserInfo replaces the record whole and stores it; setTaskList replaces the list', () => {
    const s = useStore()
    s.setUserInfo({ id: 1, nickname: 'a', points: 3 })
    // This record lacks nickname and points, so a merge instead of a replacement would leave them
    // behind and fail below.
    s.setUserInfo({ id: 1, balance: 9 })
    expect(s.userInfo).toEqual({ id: 1, balance: 9 })
    expect(getStorage('userInfo')).toEqual({ id: 1, balance: 9 })
    s.setTaskList([{ goods_id: 1, num: 2 }])
    expect(s.taskList).toEqual([{ goods_id: 1, num: 2 }])
  })

  it('getUserInfo reloads without the indicator and stores the answer', async () => {
    answer('/user/index', ok({ id: 100001, balance: 50, notice_count: 2 }))
    await useStore().getUserInfo()
    expect(useStore().userInfo).toEqual({ id: 100001, balance: 50, notice_count: 2 })
    expect(getStorage('userInfo')).toEqual({ id: 100001, balance: 50, notice_count: 2 })
    expect(ui.loading.shown).toBe(0)
  })

  it('a failing reload keeps the stored copy; an expired login clears it without the login page', async () => {
    const s = useStore()
    s.setUserInfo({ id: 7 })
    answer('/user/index', () => 'no-answer')
    await s.getUserInfo()
    expect(s.userInfo).toEqual({ id: 7 })
    answer('/user/index', refuse('请登录', 406))
    // Not awaited, so the test does not depend on this promise settling. getUserInfo itself never
    // clears the record; the callback given to onLoginDropped does.
    void s.getUserInfo()
    await flushPromises()
    expect(s.userInfo).toEqual({})
    expect(ui.toasts.map((t) => t.text)).toEqual(['请登录'])
  })

  it('of several reloads in flight, the last answer to arrive wins', async () => {
    const release: ((n: number) => void)[] = []
    answer('/user/index', () => new Promise((r) => release.push((n) => r(ok({ id: 1, balance: n })))))
    const s = useStore()
    const a = s.getUserInfo()
    const b = s.getUserInfo()
    // Both requests must have reached the fake before release[1] exists to be called.
    await flushPromises()
    expect(sentTo('/user/index')).toHaveLength(2)
    release[1]!(20)
    await b
    // The older request answers last, so its 10 overwrites the 20 already stored; getUserInfo
    // keeps no request order.
    release[0]!(10)
    await a
    expect(s.userInfo.balance).toBe(10)
  })
})
