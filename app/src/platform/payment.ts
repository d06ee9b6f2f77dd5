// Payments by the phone: the WeChat Pay and Alipay SDKs, and payment addresses opened by the system.
// A browser has neither SDK, so those requests answer "not available"; addresses open in a new window.

export type SdkProvider = 'wxpay' | 'alipay'

/** Asks the phone's payment SDK to pay; rejects where no such SDK exists (every browser). */
export function requestPayment(provider: SdkProvider, _orderInfo: unknown): Promise<void> {
  return Promise.reject(new Error(`${provider} not available`))
}

const APP_SCHEMES = new Set(['alipay:', 'alipays:', 'weixin:'])

/**
 * Whether the system may open this payment address: https, the Alipay and WeChat app schemes,
 * or a page of this app's own origin (the store's payment page in sandbox mode).
 */
export function isPaymentAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    const u = new URL(url, location.href)
    if (u.protocol === 'https:' || APP_SCHEMES.has(u.protocol)) return true
    return u.origin === location.origin
  } catch {
    return false
  }
}

/** Opens a payment address in a new window; false when the address is refused or the window is blocked. */
export function openPaymentAddress(url: string): boolean {
  if (!isPaymentAddress(url)) return false
  const w = window.open(url, '_blank')
  if (!w) return false
  // the payment page must not reach back into the app
  try {
    w.opener = null
  } catch {
    // some browsers make opener read-only; nothing to undo then
  }
  return true
}
