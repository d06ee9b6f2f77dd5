import { registerFulfilment } from '../pay/index.js'
import { markFreightPaid, ORDER } from './shipping.js'

// freight paid: the order awaits shipment; money for an order cancelled or paid already is owed back
registerFulfilment('freight', async (tx, p) => {
  if (p.ref_id == null) return 'order_missing'
  if (await markFreightPaid(tx, p.ref_id)) return
  const order = await tx.selectFrom('send_orders').select('status').where('id', '=', p.ref_id).executeTakeFirst()
  return !order ? 'order_missing' : order.status === ORDER.cancelled ? 'order_cancelled' : 'order_paid'
})
