// giftPacks: gift packs, their coupons and periods. What other folders may use; the rest stays inside.
export * from './giftPacks.js'
export * from './giftPacksCoupons.js'
export * from './giftPacksPeriod.js'
