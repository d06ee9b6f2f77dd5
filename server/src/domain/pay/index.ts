// pay: payments, providers, fulfilment and refunds. What other folders may use; the rest stays inside.
export * from './forgedNotices.js'
export * from './fulfil.js'
export * from './paySettings.js'
export * from './payments.js'
export * from './providers/alipay.js'
export * from './providers/wechat.js'
export * from './rechargePackages.js'
export * from './refunds.js'
