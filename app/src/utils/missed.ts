// What the user missed when a purchase's answer was lost: the kept request is sent once more with
// its key when the network is back, and its first outcome is shown — the reveal for a draw, the
// cabinet for goods. A payment creation is only settled with the store: nothing was paid yet.
import { shallowRef, watch } from 'vue'
import { operation, type Operation } from '@contract/operations'
import type { EggDrawn } from '@contract/records/welfare'
import { payOrderSu } from '@/api/box'
import type { DrawResult } from '@contract/records/draw'
import { onNetworkBack } from '@/platform/launch'
import { switchTab } from '@/platform/nav'
import { getNetworkType } from '@/platform/network'
import { getStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { useStore } from '@/store'
import { apiResquest, type Envelope } from './request'
import { onKept, unanswered, type Unanswered } from './unanswered'

export type Missed = { kind: 'draw'; result: DrawResult } | { kind: 'egg'; items: EggDrawn[] }

/** The missed draw the app-wide reveal shows; cleared when it closes. */
export const missed = shallowRef<Missed | null>(null)

/** Runs `fn` now, or once the reveal of a missed purchase is closed: the shopper waited for that one first. */
export function afterMissed(fn: () => void): void {
  if (!missed.value) return fn()
  const stop = watch(missed, (m) => {
    if (m) return
    stop()
    fn()
  })
}

export const DONE_TEXT = '上次的购买已完成，可在盒柜查看'
export const KEPT_TEXT = '网络异常，网络恢复后将显示本次购买结果'
const CABINET = '/pages/boxCabinet/index'
/** a request that failed while the phone still had a network is asked again after this long */
export const RETRY_MS = 5000

const pathOf = (module: Operation['module'], name: string) => {
  const r = operation(module, name).rule
  return r.kind === 'fixed' ? r.path : ''
}
const BOX = pathOf('box', 'boxSubmit')
const REDRAW = pathOf('cabinet', 'retrySubmit')
const EGG = pathOf('account', 'eggTwistingSubmit')
const GOODS = pathOf('goods', 'orderSubmit')
/** purchases whose outcome the user waits to see; a payment creation is not one */
const SHOWN = new Set([BOX, REDRAW, EGG, GOODS])

const token = () => {
  const t = getStorage<string>('token')
  return typeof t === 'string' ? t : ''
}

async function show(u: Unanswered, env: Envelope<any>) {
  if (env?.code === 1) {
    if (SHOWN.has(u.url)) toast(String(env.msg ?? ''), { icon: 'none' })
    return
  }
  if (env?.code !== 0) return
  if (u.url === BOX) {
    const res = await payOrderSu(env.data.order_id)
    if (res.code === 0) missed.value = { kind: 'draw', result: res.data }
  } else if (u.url === REDRAW) {
    missed.value = { kind: 'draw', result: { list: env.data?.list ?? [], recovery_price: Number(env.data?.recovery_price ?? 0) } }
  } else if (u.url === EGG) {
    missed.value = { kind: 'egg', items: Array.isArray(env.data) ? env.data : [] }
  } else if (u.url === GOODS) {
    toast(DONE_TEXT, { icon: 'none' })
    switchTab(CABINET)
    return
  } else return
  void useStore().getUserInfo()
}

let sending = false

/**
 * Sends each kept request of this login once more with its key and shows what it missed. A
 * request that again gets no answer stays kept for the next time; older than a day, it is dropped.
 */
export async function resendUnanswered(): Promise<void> {
  if (sending || getNetworkType() === 'none') return
  const t = token()
  if (!t) return
  sending = true
  try {
    for (const u of unanswered(t)) {
      let env: Envelope<any>
      try {
        env = await apiResquest({ url: u.url, method: u.method, data: u.data, loading: false, failBack: true, idempotencyKey: u.key })
      } catch {
        continue
      }
      await show(u, env)
    }
  } finally {
    sending = false
  }
}

/** Resends at start, after the network watch rebuilt the stack, and a moment after an answer was lost online. */
export function startResending(): void {
  onNetworkBack(() => void resendUnanswered())
  onKept((u) => {
    if (SHOWN.has(u.url)) toast(KEPT_TEXT, { icon: 'none' })
    setTimeout(() => void resendUnanswered(), RETRY_MS)
  })
  void resendUnanswered()
}
