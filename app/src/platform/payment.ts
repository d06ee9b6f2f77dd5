// Payment providers. The browser has no WeChat Pay or Alipay SDK; the payment address path
// (pay_method 4) opens the provider's page by address instead.
import { openAddress } from './open'

export type PayProvider = 'wxpay' | 'alipay'

/** Asks the phone's payment service to pay; rejects where no such service exists. */
export function requestPayment(provider: PayProvider, _orderInfo: unknown): Promise<void> {
  return Promise.reject(new Error(`${provider} not available`))
}

/** Opens a payment page by its address; false when the address is not http(s). */
export function openPaymentAddress(url: string): boolean {
  return openAddress(url)
}
