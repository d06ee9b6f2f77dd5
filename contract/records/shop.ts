// The answers (`data`) of the shop's operations, one schema per operation.
import { Type, type Static } from '@sinclair/typebox'
import { PageOf } from './envelope.js'

/**
 * The description only annotates the schema; validation accepts any number, fractions included.
 * These prices are yuan, not the whole fen of the console records.
 */
const Yuan = Type.Number({ description: 'yuan' })

export const GoodsIndexRecord = Type.Object({
  /** "全部" (id 0) first */
  cat_list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  banner: Type.String(),
})
export type ShopCategory = Static<typeof GoodsIndexRecord>['cat_list'][number]

export const GoodsRow = Type.Object({ goods_id: Type.Integer(), cover_pic: Type.String(), title: Type.String(), price: Yuan, sales: Type.Integer() })
export type GoodsRow = Static<typeof GoodsRow>
export const GoodsListRecord = PageOf(GoodsRow)

/**
 * Attributes are nested two deep: each group holds its own `attr_list`, and `selected` is an
 * integer on the single attribute, not on the group.
 */
export const GoodsDetailRecord = Type.Object({
  goods_id: Type.Integer(),
  cover_pic: Type.String(),
  price: Yuan,
  title: Type.String(),
  sales: Type.Integer(),
  cat_param: Type.Array(Type.Object({ name: Type.String(), value: Type.String() })),
  /** markup; the client sanitises it */
  detail: Type.String(),
  attr_group_list: Type.Array(
    Type.Object({
      attr_group_id: Type.Integer(),
      attr_group_name: Type.String(),
      attr_list: Type.Array(Type.Object({ attr_id: Type.Integer(), attr_name: Type.String(), selected: Type.Integer() })),
    }),
  ),
})

export type GoodsDetail = Static<typeof GoodsDetailRecord>
/**
 * Indexed from the detail type, so it follows the schema without a second declaration.
 */
export type GoodsAttrGroup = GoodsDetail['attr_group_list'][number]

/**
 * Carries its own price and stock, separate from the price in GoodsDetailRecord, which has no
 * stock field at all.
 */
export const AttrDetailRecord = Type.Object({ price: Yuan, stock: Type.Integer(), pic: Type.String() })
export type Combination = Static<typeof AttrDetailRecord>

export const OrderSubmitRecord = Type.Object({ order_no: Type.String() })

/**
 * The schema does not check that `deduction` and `pay_price` add up to `total_price`.
 * `create_time` is an integer here, unlike the text times in the room and welfare records, so it
 * needs its own formatting.
 */
export const GoodsOrderRow = Type.Object({
  order_no: Type.String(),
  goods_id: Type.Integer(),
  title: Type.String(),
  cover_pic: Type.String(),
  num: Type.Integer(),
  price: Yuan,
  total_price: Yuan,
  /** yuan the diamonds paid */
  deduction: Yuan,
  /** yuan of money due */
  pay_price: Yuan,
  /** 0 unpaid, 1 paid, 2 closed */
  status: Type.Integer(),
  status_str: Type.String(),
  create_time: Type.Integer(),
})
export const GoodsOrderListRecord = PageOf(GoodsOrderRow)

