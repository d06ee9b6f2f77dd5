// Helpers the pages share: dates, timing, numbers, validation, rich text, login, wallet, exact decimals.
import Decimal from 'decimal.js-light'
import { getKefu, wallet } from '@/api/box'
import { IMAGE_BASE } from '@/config'
import { push } from '@/platform/nav'
import { shareProvider } from '@/platform/share'
import { getStorage } from '@/platform/storage'
import { toast } from '@/platform/ui'

export { upload } from './request'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Date text: format 1 (default) YYYY-MM, 2 MM-DD HH:mm, 3 MM-DD HH:mm:ss, 4 YYYY-MM-DD.
 * Formats 2 and 3 read a "2024-01-22 10:00:00" text as local time.
 */
export function getDate(value: Date | number | string = 0, format = 1): string {
  const d = format === 2 || format === 3 ? new Date(String(value).replace(/-/g, '/')) : new Date(value)
  const Y = String(d.getFullYear()).padStart(4, '0')
  const M = pad(d.getMonth() + 1)
  const D = pad(d.getDate())
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (format === 2) return `${M}-${D} ${hm}`
  if (format === 3) return `${M}-${D} ${hm}:${pad(d.getSeconds())}`
  if (format === 4) return `${Y}-${M}-${D}`
  return `${Y}-${M}`
}

/** Runs `fn` on the leading edge, then drops calls for `wait` ms; no trailing call. */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500) {
  let last = -Infinity
  return function (this: unknown, ...args: A) {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn.apply(this, args)
  }
}

/** Runs `fn` once per burst: on the first call, then not again until `wait` ms pass without a call. */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500) {
  let timer: ReturnType<typeof setTimeout> | null = null
  return function (this: unknown, ...args: A) {
    const idle = timer === null
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => (timer = null), wait)
    if (idle) fn.apply(this, args)
  }
}

/**
 * A number for display with at most two decimals: more than two are rounded (halves away from
 * zero, on the binary value) to a text such as "3.14", or to a whole-number text when both
 * decimals are 0; otherwise the number itself.
 */
export function unifyNumber(value: number | string): number | string {
  if (value === '') return 0
  const n = typeof value === 'number' ? value : parseFloat(value)
  if (!Number.isFinite(n)) return 0
  if (new Decimal(n).decimalPlaces() <= 2) return n
  const exact = new Decimal(n.toPrecision(40))
  const rounded = exact.toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
  return rounded.isInteger() ? rounded.toFixed(0) : rounded.toFixed(2)
}

const YUAN_SIGNS = { plain: '¥', wide: '￥', spaced: '¥ ' }
/** How a price writes its sign: "¥" on most pages, "￥" on the shop cards and coupon labels, "¥ " on the recommended boxes. */
export type YuanSign = keyof typeof YUAN_SIGNS

/** The sign of a price set apart from its amount (a smaller sign, a label). */
export const yuanSign = (sign: YuanSign = 'plain') => YUAN_SIGNS[sign]

/** A price in yuan as the pages show it: the sign, then the amount as given ("¥12.50", "¥" without one). */
export const yuan = (amount: number | string | null | undefined, sign: YuanSign = 'plain') => YUAN_SIGNS[sign] + (amount ?? '')

export { isIdCardNumber as isCard, isMobile as isPhone } from '@contract/validators'

/** The HTML with every image held to the screen width. */
export function content(html?: string | null): string {
  if (!html) return ''
  return html.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block;"')
}

/** The full address of a picture on the image host. */
export const imgUrl = (path: string) => IMAGE_BASE + path

/**
 * A picture shown `cssWidth` CSS pixels wide. The store's drawings ("/media/….svg") are asked for
 * at that width on a screen of up to two pixels a point, and the host sends a raster of it where
 * it has one: a browser draws an SVG picture on its main thread, a raster off it.
 */
export function picUrl(path: string, cssWidth: number): string {
  if (!path.startsWith('/media/') || !path.endsWith('.svg')) return imgUrl(path)
  const ratio = Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1))
  return `${imgUrl(path)}?w=${Math.ceil(cssWidth * ratio)}`
}

/** True when logged in; otherwise opens the login page unless `silent` is given. */
export function ifLoginIn(silent?: string | boolean): boolean {
  const token = getStorage<string>('token')
  if (typeof token === 'string' && token !== '') return true
  if (!silent) push('/pages/login/index')
  return false
}

/** The wallet envelope (balances and payment methods). */
export const walletInfo = () => wallet()

/** Opens the WeChat customer-service chat where the WeChat service exists. */
export function goWechat(): Promise<void> {
  return getKefu().then((res) => {
    const weixin = shareProvider('weixin')
    if (!weixin?.openCustomerService) {
      toast('当前环境不支持微信操作', { icon: 'error' })
      return
    }
    // the service chat's record is not answered by the store yet
    const chat = (res.data ?? {}) as { id?: unknown; url?: unknown }
    weixin.openCustomerService(String(chat.id ?? ''), String(chat.url ?? '')).catch(() => {})
  })
}

type Num = number | string
const dec = (v: Num) => new Decimal(typeof v === 'string' && v.trim() === '' ? 0 : v)

/** a + b, exact in decimal. */
export const floatAdd = (a: Num, b: Num) => dec(a).plus(dec(b)).toNumber()
/** a − b, exact in decimal. */
export const floatSub = (a: Num, b: Num) => dec(a).minus(dec(b)).toNumber()
/** a × b, exact in decimal. */
export const floatMultiply = (a: Num, b: Num) => dec(a).times(dec(b)).toNumber()
/** a ÷ b, rounded only in the final number. */
export const floatDivide = (a: Num, b: Num) => dec(a).dividedBy(dec(b)).toNumber()
