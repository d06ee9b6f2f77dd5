/*
 * Follows a paying request whose answer got lost: the purchase fails, is kept in storage with its
 * request key, and is later sent again with that same key so the buyer learns the outcome. The
 * tests buy through the real API helpers, then either call the resend directly or let the clock
 * and the network state trigger it. The outcome shows up in `missed`, in a toast or in the page
 * stack. Storage, the login token and the `online` flag are shared by these steps, so each test
 * starts from a reset client with a known token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { IDEMPOTENCY_KEY_FORM, OPERATIONS, PAYMENT_PATHS, type Operation } from '@contract/operations'
import { requestFor } from '@/api/build'
import { boxSubmit, chargeOrder } from '@/api/box'
import { orderSubmit } from '@/api/goods'
import { eggTwistingSubmit } from '@/api/account'
import { retrySubmit } from '@/api/cabinet'
import { watchNetwork } from '@/platform/launch'
import { navState, push, startNav } from '@/platform/nav'
import { getStorage, setStorage } from '@/platform/storage'
import MissedPurchase from '@/shell/MissedPurchase.vue'
import { answer, memoryHistory, ok, refuse, resetClient, screenText, sent, sentTo, ui, type SentRequest } from '@/test'
import { DONE_TEXT, KEPT_TEXT, missed, resendUnanswered, RETRY_MS, startResending } from './missed'
import { apiResquest } from './request'
import { KEEP_MS } from './unanswered'

/**
 * Read through the getter mocked below at each access, so a test can cut or restore the network
 * halfway by assigning it.
 */
let online = true
beforeEach(() => {
  resetClient()
  setActivePinia(createPinia())
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  // Comes after the client reset. A kept request remembers the token it was sent with and is
  // repeated for that login alone.
  setStorage('token', 'tok-a')
  startNav('/pages/index/index', memoryHistory().port)
  // Module state that outlives a test; a draw left over from the previous one would satisfy or
  // break the checks of the next.
  missed.value = null
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const keyOf = (r: SentRequest | undefined) => r?.headers['idempotency-key']
const kept = () => (getStorage<any[]>('unansweredPurchases') || []) as { url: string; key: string; data: unknown }[]
const PRIZE = { level: 2, prize_level: '史诗款', prize_name: '星空徽章', prize_icon: '/p.svg', price: 59, order_id: 31 }
const BOX = { box_id: 7, num: 1, user_coupon_id: 0 }

/** The answer is lost once (the store may still have acted), then given. */
function lostOnce(path: string, env: ReturnType<typeof ok>) {
  // The counter belongs to this one call: request 1 on the path gets no answer, request 2 and
  // later get `env`.
  let calls = 0
  answer(path, () => (++calls === 1 ? 'no-answer' : env))
}

describe('request keys', () => {
  const ops = OPERATIONS as readonly Operation[]
  it.each(ops.map((op) => [`${op.module}.${op.name}`, op] as const))('%s: a key only on a paying request', async (_name, op) => {
    // Where the caller picks the path, the first permitted one stands for them all.
    const path = op.rule.kind === 'caller' ? op.rule.paths[0] : undefined
    await apiResquest(requestFor(op, op.rule.kind === 'id' ? 1 : { a: 1 }, path ?? 1))
    const key = keyOf(sent.at(-1))
    if (op.flags && 'idempotent' in op.flags && op.flags.idempotent) expect(key).toMatch(IDEMPOTENCY_KEY_FORM)
    else expect(key).toBeUndefined()
  })

  it('marks every purchase and payment creation', () => {
    // Sorted, so the order of the operation table does not matter. An operation newly marked as
    // paying has to be added to this list too.
    const marked = ops.filter((op) => (op.flags as { idempotent?: boolean } | undefined)?.idempotent).map((op) => op.name)
    expect(marked.sort()).toEqual(['boxSendPayData', 'boxSubmit', 'chargeOrder', 'eggTwistingSubmit', 'orderSubmit', 'retrySubmit'])
  })

  it('gives each purchase a fresh key, and a purchase tried again while unanswered the key it was sent with', async () => {
    // Both purchases are answered, so nothing is kept and the second one, though identical, draws
    // a new random key.
    await boxSubmit(BOX)
    await boxSubmit(BOX)
    const [a, b] = sentTo('/box/submit').map(keyOf)
    expect(a).not.toBe(b)

    answer('/box/submit', () => 'no-answer')
    await expect(boxSubmit(BOX)).rejects.toThrow()
    const lost = keyOf(sent.at(-1))
    answer('/box/submit', ok({ order_id: 5 }))
    // Same path, method, data and token as the kept request, so its key is reused. This answer
    // then clears the entry, and the next purchase gets a new key.
    await boxSubmit(BOX)
    expect(keyOf(sent.at(-1))).toBe(lost)
    // the answer came: the next purchase is a new one
    await boxSubmit(BOX)
    expect(keyOf(sent.at(-1))).not.toBe(lost)
    // other choices are another purchase
    answer('/box/submit', () => 'no-answer')
    await expect(boxSubmit(BOX)).rejects.toThrow()
    // A different `num` makes the serialised data differ (1 against 3), so this counts as a second
    // purchase with its own key and entry.
    await expect(boxSubmit({ ...BOX, num: 3 })).rejects.toThrow()
    expect(new Set(kept().map((k) => k.key)).size).toBe(2)
  })
})

describe('a purchase without an answer', () => {
  it('is kept with its key and sent once more with it, then forgotten', async () => {
    lostOnce('/box/submit', ok({ order_id: 5 }))
    answer('/box/payOrderSu', ok({ list: [PRIZE], recovery_price: 30 }))
    await expect(boxSubmit(BOX)).rejects.toThrow()
    const key = keyOf(sent.at(-1))
    // The kept data includes `is_xwechat`, which `BOX` lacks: what is stored is the request as
    // sent, so the repeat has the same body.
    expect(kept()).toMatchObject([{ url: '/box/submit', key, data: { ...BOX, is_xwechat: 0 } }])

    await resendUnanswered()
    // The second run must find nothing to send; otherwise the list of sends below would hold three
    // keys.
    await resendUnanswered()
    const sends = sentTo('/box/submit')
    expect(sends.map(keyOf)).toEqual([key, key])
    expect(sends[1]!.body).toEqual(sends[0]!.body)
    expect(kept()).toEqual([])
    expect(sentTo('/box/payOrderSu')[0]!.query).toEqual({ order_id: '5' })
    expect(missed.value).toEqual({ kind: 'draw', result: { list: [PRIZE], recovery_price: 30 } })
  })

  it('stays kept while the repeat gets no answer either, and is not sent while offline', async () => {
    answer('/box/submit', () => 'no-answer')
    await expect(boxSubmit(BOX)).rejects.toThrow()
    await resendUnanswered()
    // The failed repeat tries to keep the request again, but an entry with that key exists
    // already, so there is still one.
    expect(kept()).toHaveLength(1)
    online = false
    await resendUnanswered()
    // The purchase and one repeat; the run made while offline added none.
    expect(sentTo('/box/submit')).toHaveLength(2)
  })

  it('is dropped unsent after a day, and never sent for another login', async () => {
    answer('/box/submit', () => 'no-answer')
    await expect(boxSubmit(BOX)).rejects.toThrow()
    setStorage('token', 'tok-b')
    await resendUnanswered()
    setStorage('token', 'tok-a')
    // The argument still reads the real clock, as a bare spy calls through. The request's age then
    // comes to at least 86,400,001 ms, just past the limit of 86,400,000.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + KEEP_MS + 1)
    await resendUnanswered()
    expect(sentTo('/box/submit')).toHaveLength(1)
    expect(kept()).toEqual([])
  })

  it.each([
    ['a redraw shows its new prize', () => retrySubmit({ order_id: 3, retry_card_id: 9 }), '/box/retrySubmit', ok({ list: [PRIZE], recovery_price: '30' }), { kind: 'draw', result: { list: [PRIZE], recovery_price: 30 } }],
    ['an egg draw shows its items', () => eggTwistingSubmit({ num: 1 }), '/user/eggTwistingSubmit', ok([{ img: '/e.svg', name: '小熊' }]), { kind: 'egg', items: [{ img: '/e.svg', name: '小熊' }] }],
  ])('%s', async (_name, buy, path, env, shownAs) => {
    lostOnce(path, env as any)
    await expect(buy()).rejects.toThrow()
    await resendUnanswered()
    expect(missed.value).toEqual(shownAs)
  })

  it('a goods order reports it is done and opens the cabinet; a payment creation only settles; a refusal says why', async () => {
    // Gives the stack a second page, so the check below shows that the cabinet replaces the whole
    // stack instead of opening on top.
    push('/pages/shopping/goodsDetails?id=1')
    lostOnce('/order/submit', ok({ order_no: 'G1' }))
    await expect(orderSubmit({ goods_id: 1, num: 1, combination: '1', is_balance: 1 })).rejects.toThrow()
    lostOnce(PAYMENT_PATHS.recharge.create, ok({ pay_method: 4, pay_data: '/pay' }))
    await expect(chargeOrder({ pay_type: 2, num: 6 }, PAYMENT_PATHS.recharge.create)).rejects.toThrow()
    // One run settles both kept requests. The single toast belongs to the goods order, so the
    // payment creation stayed silent.
    await resendUnanswered()
    expect(ui.toasts.map((t) => t.text)).toEqual([DONE_TEXT])
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/boxCabinet/index'])
    expect(missed.value).toBeNull()
    expect(kept()).toEqual([])

    // The clock is never advanced from here on, so the refusal must be on screen as soon as the
    // resend finishes, not 200 ms later as with an ordinary refused request.
    vi.useFakeTimers()
    lostOnce('/box/submit', refuse('钻石余额不足'))
    await expect(boxSubmit(BOX)).rejects.toThrow()
    await resendUnanswered()
    expect(ui.toasts.at(-1)!.text).toBe('钻石余额不足')
    expect(missed.value).toBeNull()
    expect(kept()).toEqual([])
  })
})

describe('resending on its own', () => {
  it('when the network comes back the stack is rebuilt on the home page, then the missed draw is revealed above it', async () => {
    vi.useFakeTimers()
    // Started on the fake clock and before the purchase fails, so that the loss is noticed and the
    // retry timer can be stepped through.
    startResending()
    push('/pages/index/blindboxDetails?id=7')
    lostOnce('/box/submit', ok({ order_id: 5 }))
    answer('/box/payOrderSu', ok({ list: [PRIZE], recovery_price: 30 }))
    online = false
    await expect(boxSubmit(BOX)).rejects.toThrow()
    expect(ui.toasts.map((t) => t.text)).toEqual([KEPT_TEXT])
    watchNetwork()
    // Goes past the retry delay while offline, so a timer that ignored the network state would be
    // caught by the next check.
    await vi.advanceTimersByTimeAsync(RETRY_MS + 1000)
    // still offline: nothing sent again
    expect(sentTo('/box/submit')).toHaveLength(1)
    const w = mount(MissedPurchase, { global: { plugins: [Vant] }, attachTo: document.body })
    // No browser event is fired; flipping the flag and letting a second pass is enough for the
    // return of the network to be noticed.
    online = true
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/index/index'])
    expect(sentTo('/box/submit')).toHaveLength(2)
    // the reveal's code loads on first use, then its card flips over
    await vi.dynamicImportSettled()
    await flushPromises()
    // Gives the card's flip time to finish before the prize name is looked for.
    await vi.advanceTimersByTimeAsync(4000)
    expect(screenText()).toContain('星空徽章')
    w.unmount()
  })

  it('an answer lost while the phone stays online is asked again a moment later', async () => {
    vi.useFakeTimers()
    startResending()
    lostOnce('/box/submit', ok({ order_id: 5 }))
    answer('/box/payOrderSu', ok({ list: [PRIZE], recovery_price: 30 }))
    await expect(boxSubmit(BOX)).rejects.toThrow()
    // Exactly the retry delay, with the network never gone: the timer alone has to cause the
    // second send.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(sentTo('/box/submit')).toHaveLength(2)
    expect(missed.value?.kind).toBe('draw')
  })
})
