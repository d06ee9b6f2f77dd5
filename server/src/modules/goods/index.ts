/*
 * Maps the shop's HTTP routes onto the goods domain: browsing, placing an order, paying for it,
 * listing orders and checking a payment. The browsing routes are open to visitors, while the order
 * routes act for the user of the request and pass the user's id to the domain. Handlers only fill
 * in defaults and convert types; prices, stock and order state are left to the domain functions.
 */
import { Type } from '@sinclair/typebox'
import { PAYMENT_PATHS } from '../../../../contract/operations.js'
import { checkGoodsOrder, closeExpiredGoodsOrders, combinationDetail, listGoodsOrders, listShopGoods, payGoodsOrder, shopGoodsDetail, shopIndex, submitGoodsOrder } from '../../domain/goods/index.js'
import { fail } from '../../http/envelope.js'
import { route, type RouteDef } from '../../http/route.js'
import { Paging, paging } from '../../http/paging.js'
import { checkRef, publicBase } from '../pay/routes.js'

/**
 * Page size of the goods list when the request names none.
 */
const GOODS_PAGE = 10
/**
 * Number turns the string form into a number; twelve digits stay exact.
 */
const Id = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,12}$' })])
/**
 * Attribute ids joined by commas, such as "12,15". Only the length is checked here; the domain
 * decides whether they form a whole combination.
 */
const Ids = Type.String({ maxLength: 200 })
const Ref = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()]))

export const routes: RouteDef[] = [
  route({ method: 'GET', path: '/goods/index', access: 'none', handler: ({ app }) => shopIndex(app.db) }),
  route({
    method: 'GET',
    path: '/goods/goodsList',
    access: 'none',
    input: Type.Object({
      ...Paging,
      cat_id: Type.Optional(Type.Integer({ minimum: 0 })),
      sales_sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
      price_sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
      keyword: Type.Optional(Type.String({ maxLength: 50 })),
    }),
    // The casts to 0 | 1 and 0 | 1 | 2 rest on the minimum and maximum in the schema above, so
    // widening those ranges means changing the casts too.
    handler: ({ input, app }) =>
      listShopGoods(
        app.db,
        { catId: input.cat_id ?? 0, keyword: input.keyword ?? '', salesSort: (input.sales_sort ?? 0) as 0 | 1, priceSort: (input.price_sort ?? 0) as 0 | 1 | 2 },
        input.page ?? 1,
        input.pageSize ?? GOODS_PAGE,
      ),
  }),
  route({
    method: 'GET',
    path: '/goods/detail',
    access: 'none',
    input: Type.Object({ goods_id: Id }),
    handler: ({ input, app }) => shopGoodsDetail(app.db, Number(input.goods_id)),
  }),
  route({
    method: 'POST',
    path: '/goods/getAttrDetail',
    access: 'none',
    input: Type.Object({ goods_id: Id, attr_id: Type.Optional(Ids) }),
    handler: async ({ input, app }) => {
      // a visitor's look at the stock sees what abandoned orders gave back
      await closeExpiredGoodsOrders(app.db)
      // Read only after the close has finished, or the stock could still lack the returned pieces.
      return combinationDetail(app.db, Number(input.goods_id), input.attr_id ?? '')
    },
  }),
  route({
    method: 'POST',
    path: '/order/submit',
    input: Type.Object({
      goods_id: Id,
      num: Type.Integer({ minimum: 1, maximum: 9999 }),
      combination: Type.Optional(Ids),
      is_balance: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
    }),
    // Diamonds are spent only on an explicit 1; a missing is_balance leaves the balance alone.
    handler: ({ input, user, app }) =>
      submitGoodsOrder(app.db, user.id, { goodsId: Number(input.goods_id), num: input.num, combination: input.combination ?? '', isBalance: input.is_balance === 1 }),
  }),
  route({
    method: 'POST',
    path: PAYMENT_PATHS.goods.create,
    input: Type.Object({ order_no: Ref, order_id: Ref, pay_type: Ref, num: Ref, is_recharge: Type.Optional(Type.Any()), is_xwechat: Type.Optional(Type.Any()) }),
    // num is accepted but not passed on, so the request cannot set the amount. A missing or empty
    // pay_type stops before the domain is called.
    handler: ({ input, user, app, req }) => {
      const ref = checkRef(input)
      if (input.pay_type === undefined || input.pay_type === '') fail('请选择支付方式')
      return payGoodsOrder(app, user.id, ref, input.pay_type, publicBase(app, req))
    },
  }),
  route({
    method: 'GET',
    path: PAYMENT_PATHS.goods.create,
    input: Type.Object(Paging),
    // Shares its path with the payment creation above; the method alone tells listing from paying.
    handler: ({ input, user, app }) => {
      const { page, pageSize } = paging(input)
      return listGoodsOrders(app.db, user.id, page, pageSize)
    },
  }),
  route({
    method: 'POST',
    path: PAYMENT_PATHS.goods.check,
    input: Type.Object({ order_id: Ref, order_no: Ref }),
    handler: ({ input, user, app }) => checkGoodsOrder(app, user.id, checkRef(input)),
  }),
]
