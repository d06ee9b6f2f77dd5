/*
 * Handles shipping orders for cabinet pieces, from the freight preview through placing and listing
 * to cancelling. Preview and submit share their request fields and parse the selection the same
 * way, but only submit writes. Amounts are in fen inside and leave the preview and submit routes
 * converted to yuan.
 */
import { Type } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { parseSelection } from '../../domain/cabinet/index.js'
import { fenToYuan } from '../../domain/core/index.js'
import { cancelOrder, listOrders, orderDetail, placeOrder, previewFreight } from '../../domain/shipping/index.js'
import { Paging, paging } from '../../http/paging.js'

/**
 * The limit of 40 characters also has to fit order numbers, because the freight routes reuse this
 * type for order_no.
 */
export const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 40 })])
/**
 * Kept as a plain map of fields rather than a finished schema, so that submit can spread it and
 * add remarks.
 */
const Request = {
  goods_data: Type.String({ maxLength: 2000 }),
  address_id: Type.Optional(Id),
  goods_type: Type.Optional(Type.Integer()),
}

export const shippingRoutes = [
  route({
    method: 'POST',
    path: '/box-order/sendPreview',
    input: Type.Object(Request),
    handler: async ({ input, user, app }) => {
      const fen = await previewFreight(app.db, user.id, { ...input, picks: parseSelection(input.goods_data) })
      // A freight of 1500 fen is 15 yuan.
      return { freight: fenToYuan(fen) }
    },
  }),
  route({
    method: 'POST',
    path: '/box-order/sendSubmit',
    input: Type.Object({ ...Request, remarks: Type.Optional(Type.String({ maxLength: 200 })) }),
    handler: async ({ input, user, app }) => {
      const picks = parseSelection(input.goods_data)
      // An error inside placeOrder rolls back everything it wrote through tx, so no partial order
      // remains.
      const order = await app.db.transaction().execute((tx) => placeOrder(tx, user.id, { ...input, picks }))
      return { order_id: order.order_id, order_no: order.order_no, freight: fenToYuan(order.freight_fen) }
    },
  }),
  route({
    method: 'GET',
    path: '/order/sendOrderList',
    input: Type.Object({ ...Paging, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, default: 0 })) }),
    handler: async ({ input, user, app }) => {
      const { page, pageSize } = paging(input)
      return listOrders(app.db, user.id, input.status ?? 0, page, pageSize)
    },
  }),
  route({
    method: 'GET',
    path: '/order/sendOrderDetail',
    input: Type.Object({ order_id: Type.String({ maxLength: 20 }) }),
    handler: ({ input, user, app }) => orderDetail(app.db, user.id, input.order_id),
  }),
  route({
    method: 'GET',
    path: '/box-order/sendCancel',
    input: Type.Object({ order_id: Type.String({ maxLength: 20 }) }),
    handler: async ({ input, user, app }) => {
      // The route returns null on success, so a refusal reaches the client only as an error from
      // cancelOrder, which also undoes the transaction.
      await app.db.transaction().execute((tx) => cancelOrder(tx, user.id, input.order_id))
      return null
    },
  }),
]
