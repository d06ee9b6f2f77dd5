// shipping: addresses, regions, delivery orders and freight. What other folders may use; the rest stays inside.
export * from './addresses.js'
export * from './freight.js'
export * from './regions.js'
export * from './shipping.js'
