// rules: the market's purchase rules: real-name and age, spending and draw caps, frozen accounts. What other folders may use; the rest stays inside.
export * from './ageRule.js'
export * from './frozen.js'
export * from './identity.js'
export * from './purchaseRules.js'
export * from './spendingLimits.js'
export * from './valueFlow.js'
