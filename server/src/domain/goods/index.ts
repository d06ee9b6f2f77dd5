// goods: the goods shop: catalogue, orders and their payment. What other folders may use; the rest stays inside.
export * from './goodsCatalog.js'
export * from './goodsOrders.js'
export * from './goodsPayment.js'
export * from './shopWindow.js'
