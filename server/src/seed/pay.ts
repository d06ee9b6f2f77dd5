import type { SeedModule } from './index.js'

/** Recharge packages: price in yuan, diamonds and bonus diamonds. */
const PACKAGES: [price: number, num: number, give: number][] = [
  [6, 60, 0],
  [30, 300, 10],
  [68, 680, 30],
  [128, 1280, 80],
  [328, 3280, 300],
  [648, 6480, 800],
]

// every method is offered; in sandbox mode each opens the store's own payment page
const SETTINGS: Record<string, string> = {
  wechat_pay: '1',
  alipay_pay: '1',
  fastpay_pay: '1',
  wechat_pay_type: '1',
  alipay_pay_type: '2',
  fastpay_pay_type: '3',
  invite_setting: '1',
  commission_rate: '5',
  vip_growth_per_yuan: '1',
}

export const paySeed: SeedModule = {
  name: 'pay',
  async run(tx) {
    await tx
      .insertInto('recharge_packages')
      .values(PACKAGES.map(([price, num, give], i) => ({ price_fen: price * 100, num_units: num * 100, give_units: give * 100, sort: i })))
      .execute()
    await tx
      .insertInto('settings')
      .values(Object.entries(SETTINGS).map(([key, value]) => ({ key, value })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  },
}
