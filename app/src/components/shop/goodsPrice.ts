// What a goods purchase costs: the box sheet's rule without a coupon, the balance capped by the total.
import { purchasePrice, type Price } from '@/components/purchase/price'

export function goodsPrice(price: number | string, num: number, balance: number | string, useDiamond: boolean): Price {
  return purchasePrice({ price: Number(price) || 0, num, coupon: 0, balance, useDiamond })
}
