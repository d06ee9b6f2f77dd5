import { registerFulfilment } from './fulfil.js'
import { fenToDiamondUnits } from './money.js'
import { markFreightPaid } from './shipping.js'
import { moveBalance } from './wallet.js'

// freight paid: the order awaits shipment; money for an order that was cancelled or paid already
// is not lost but returned as diamonds
registerFulfilment('freight', async (tx, p) => {
  if (p.ref_id != null && (await markFreightPaid(tx, p.ref_id))) return
  await moveBalance(tx, p.user_id, 'diamond', { amount: fenToDiamondUnits(p.amount_fen), kind: 'refund', title: '运费退回', ref: p.order_no })
})
