// Records of the operator's console: what each console operation answers as `data`.
import { Type as T, type Static } from '@sinclair/typebox'

/**
 * An option added to one of these aliases, such as a minimum, reaches each field built from it. As
 * they stand, Int accepts zero and negative whole numbers and rejects fractions.
 */
const Int = T.Integer()
const Str = T.String()
const Num = T.Number()
/**
 * Null is an accepted value, but the key must still be present: a record that leaves the field out
 * fails, since the property is not optional.
 */
const NullInt = T.Union([T.Integer(), T.Null()])
const NullStr = T.Union([T.String(), T.Null()])
/**
 * Console pages carry `total` and `list`, not the `totalCount` and `pageSize` of PageOf in
 * envelope.ts, so code reading one page shape cannot read the other. R keeps the concrete row
 * type, which lets Static infer the fields of each list entry.
 */
const Paged = <R extends ReturnType<typeof T.Object>>(row: R) => T.Object({ total: Int, list: T.Array(row) })

/**
 * A closed set shared by the operator records: a new role fails validation in all of them until
 * its literal is added here.
 */
export const Role = T.Union([T.Literal('owner'), T.Literal('staff'), T.Literal('viewer')])
/**
 * The schema and the type below share a name because values and types live in separate namespaces,
 * so one import serves both. The type is derived, so a field is only ever edited in the schema.
 */
export const OperatorRecord = T.Object({ id: Int, name: Str, role: Role })
export type OperatorRecord = Static<typeof OperatorRecord>

/**
 * A field added here becomes required in `today`, in `month` and in each row of `series`.
 */
const TakingsRecord = T.Object({ draws: Int, goods: Int, freight: Int, gift: Int, topup: Int, draw_count: Int, new_users: Int })
/**
 * A series row is flat: the intersection puts `day` beside the takings fields instead of nesting
 * them. `measured` may be null while `expected` may not, so handle null before comparing the two.
 */
export const DashboardRecord = T.Object({
  today: TakingsRecord,
  month: TakingsRecord,
  shipments_waiting: Int,
  refunds_waiting: Int,
  boxes: T.Array(T.Object({ id: Int, name: Str, status: Int, draws: Int, measured: T.Union([Num, T.Null()]), expected: Num })),
  series: T.Array(T.Intersect([T.Object({ day: Str }), TakingsRecord])),
})
export type DashboardRecord = Static<typeof DashboardRecord>

/**
 * Prices are whole fen, 100 to the yuan: 12.50 yuan travels as 1250, and a fractional value fails.
 */
export const BoxRow = T.Object({ id: Int, name: Str, price_fen: Int, status: Int, draw_count: Int, tower_stage: NullInt, category_id: NullInt, expected_units: Int, price_units: Int })
export type BoxRow = Static<typeof BoxRow>
export const BoxList = T.Array(BoxRow)

/**
 * Levels and prizes both carry a level number, but each row is checked alone. The schema does not
 * test that a prize's level occurs in `levels`, nor what the probabilities add up to. The pair
 * under `value` sits directly on the row in BoxRow.
 */
export const BoxEditorRecord = T.Object({
  id: Int,
  name: Str,
  category_id: NullInt,
  cover_pic: Str,
  price_fen: Int,
  status: Int,
  sort: Int,
  description: Str,
  draw_count: Int,
  levels: T.Array(T.Object({ level: Int, name: Str, probability_bp: Int, draw_count: Int })),
  prizes: T.Array(T.Object({ id: Int, goods_id: Int, goods_name: Str, level: Int, weight: Int, recovery_units: Int })),
  value: T.Object({ expected_units: Int, price_units: Int }),
})
export type BoxEditorRecord = Static<typeof BoxEditorRecord>

/**
 * The schema is the whole array, so the type of one entry is GoodsPick[number].
 */
export const GoodsPick = T.Array(T.Object({ id: Int, name: Str, icon: Str, price_fen: Int, recovery_units: Int, status: Int, goods_type: Int, description: Str }))
export type GoodsPick = Static<typeof GoodsPick>
export const CategoryList = T.Array(T.Object({ id: Int, name: Str, status: Int }))

/**
 * The three nullable times can each be null independently of `status`. `express` and `express_no`
 * are plain strings, so a row without them must send text, not null.
 */
export const DeliveryPage = Paged(
  T.Object({
    id: Int, order_no: Str, user_id: Int, name: Str, phone: Str, address: Str, remark: Str, freight_fen: Int, status: Int,
    express: Str, express_no: Str, paid_at: NullInt, send_time: NullInt, cancelled_at: NullInt, created_at: Int, goods: Str,
  }),
)
export type DeliveryPage = Static<typeof DeliveryPage>
export const Shipped = T.Array(T.Object({ order_id: Int, order_no: Str, express: Str, express_no: Str }))

export const PaymentPage = Paged(
  T.Object({
    id: Int, order_no: Str, user_id: Int, purpose: Str, amount_fen: Int, provider: Str, pay_type: Str, status: Int, provider_txn: NullStr,
    paid_at: NullInt, fulfilled_at: NullInt, created_at: Int, refund: Int, refunded_at: NullInt, notices: Int, rejected: Int,
  }),
)
export type PaymentPage = Static<typeof PaymentPage>
/**
 * `refunded_by` must be a string even while `refunded_at` is null, so test the time, not the name,
 * for null.
 */
export const RefundPage = Paged(
  T.Object({
    id: Int, order_no: Str, order_ref: Str, user_id: Int, purpose: Str, amount_fen: Int, provider: Str, provider_txn: NullStr, reason: Str, reason_text: Str,
    status: Int, created_at: Int, refunded_at: NullInt, refunded_by: Str,
  }),
)
export type RefundPage = Static<typeof RefundPage>
/**
 * Unlike the amount in PaymentPage, `amount_fen` can be null here, so a sum or comparison has to
 * deal with that first.
 */
export const PaymentNotices = T.Array(T.Object({ id: Int, provider: Str, provider_txn: NullStr, amount_fen: NullInt, outcome: Str, created_at: Int }))

export const BoxOrderPage = Paged(T.Object({ id: Int, order_no: Str, user_id: Int, box_name: Str, num: Int, total_fen: Int, coupon_fen: Int, diamond_units: Int, created_at: Int }))
export const GoodsOrderPage = Paged(T.Object({ id: Int, order_no: Str, user_id: Int, goods_name: Str, num: Int, total_fen: Int, due_fen: Int, status: Int, created_at: Int }))

/**
 * Serves both as the list row and as `user` in UserDetail, so a new field has to be filled by both
 * answers.
 */
const UserRow = T.Object({ id: Int, nickname: Str, phone: Str, balance: Int, points: Int, frozen: Int, status: Int, created_at: Int, vip_value: Int, inviter_id: NullInt })
export type UserRow = Static<typeof UserRow>
export const UserPage = Paged(UserRow)
export type UserPage = Static<typeof UserPage>
/**
 * Both ledgers use this row. The schema does not check that `after` agrees with `amount` or with
 * the neighbouring rows.
 */
const LedgerRow = T.Object({ id: Int, amount: Int, after: Int, kind: Str, title: Str, created_at: Int })
/**
 * The nested lists are plain arrays without a total, so a reader cannot tell from the answer
 * whether a list was cut short.
 */
export const UserDetail = T.Object({
  user: UserRow,
  cabinet: T.Array(T.Object({ id: Int, goods_name: Str, status: Int, level: NullInt, source: Str, created_at: Int })),
  box_orders: T.Array(T.Object({ id: Int, order_no: Str, box_name: Str, num: Int, total_fen: Int, coupon_fen: Int, created_at: Int })),
  send_orders: T.Array(T.Object({ id: Int, order_no: Str, status: Int, express: Str, express_no: Str, freight_fen: Int, created_at: Int })),
  diamond_ledger: T.Array(LedgerRow),
  points_ledger: T.Array(LedgerRow),
  invited: T.Array(T.Object({ id: Int, nickname: Str, created_at: Int })),
})
export type UserDetail = Static<typeof UserDetail>
/**
 * The change is after minus before: 500 then 300 means -200.
 */
export const Adjusted = T.Object({ before: Int, after: Int })
export const Frozen = T.Object({ frozen: Int })

export const RoomsWaiting = T.Array(T.Object({ id: Int, user_id: Int, name: Str, desc: Str, open_time: Int, open_num: Int, created_at: Int }))
export const RoomReviewed = T.Object({ name: Str, status: Int })
export const FeedbackPage = Paged(T.Object({ id: Int, user_id: Int, type: Int, content: Str, name: Str, created_at: Int, handled_at: NullInt }))
export const NoticeSent = T.Object({ id: Int })
export const Refunded = T.Object({ refunded_at: Int })

/**
 * The two JSON fields are checked only as text or null, so parsing them can still fail.
 * `operator_id` may be null, yet `operator_name` must be a string.
 */
export const AuditPage = Paged(
  T.Object({ id: Int, operator_id: NullInt, operator_name: Str, action: Str, target: Str, before_json: NullStr, after_json: NullStr, created_at: Int }),
)
export type AuditPage = Static<typeof AuditPage>

export const OperatorList = T.Array(T.Object({ id: Int, name: Str, role: Role, status: Int, created_at: Int, locked_until: Int }))
/**
 * Of the operator records, this is the one that carries a password; OperatorRecord and
 * OperatorList leave it out.
 */
export const OperatorAdded = T.Object({ id: Int, name: Str, role: Role, password: Str })
/**
 * `value` is text whatever the setting holds, so a numeric setting has to be converted by its
 * reader.
 */
export const SettingList = T.Array(T.Object({ key: Str, value: Str, stored: T.Boolean() }))

/**
 * Null and 0 are different answers for `on` and `stock`; a plain truthiness test would merge them.
 */
export const CatalogueList = T.Array(T.Object({ id: Int, name: Str, on: NullInt, stock: NullInt, detail: Str }))
export const Switched = T.Object({ on: Int })
export const StockSet = T.Object({ stock: Int })
export const ArticleList = T.Array(T.Object({ id: Int, title: Str, content: Str }))
export const EditionList = T.Array(T.Object({ id: Int, edition: Str, content: Str, link: Str, ptype: Int, status: Int, created_at: Int }))
export const EditionAdded = T.Object({ id: Int, edition: Str })
export const Saved = T.Object({ id: Int })

export const CategoryRecord = T.Object({ id: Int, name: Str, icon: Str, sort: Int, status: Int })
/**
 * Begin and end are integers or null here, while the coupon rows in draw.ts and welfareGifts.ts
 * carry them as text.
 */
export const CouponRecord = T.Object({
  id: Int, name: Str, text: Str, discount_type: Int, sub_value: Int, threshold_fen: Int, expire_type: Int, expire_day: Int, begin_time: NullInt, end_time: NullInt, claimable: Int, remain_count: NullInt, status: Int,
})
/**
 * welfareGifts.ts exports a different schema under this same name, so importing both into one
 * module needs an alias.
 */
export const GiftPackRecord = T.Object({
  id: Int,
  name: Str,
  period: T.Union([T.Literal('day'), T.Literal('week')]),
  price_fen: Int,
  status: Int,
  sort: Int,
  items: T.Array(T.Object({ type: Int, coupon_id: NullInt, num: Int, title: Str, image: Str })),
})
/**
 * `kind` and the two ids are checked independently, so narrowing on `kind` does not remove null
 * from either id's type.
 */
export const MallItemRecord = T.Object({
  id: Int, kind: T.Union([T.Literal('coupon'), T.Literal('goods')]), coupon_id: NullInt, goods_id: NullInt, name: Str, images: T.Array(Str), detail: Str,
  points_units: Int, limit_type: Int, limit_num: Int, stock: NullInt, status: Int, sort: Int,
})
/**
 * `price` is text here, and `stock` must be a number, where MallItemRecord also accepts null.
 */
export const EggPrizeRecord = T.Object({
  id: Int, name: Str, img: Str, type: Int, reward_num: Int, price: Str, goods_id: NullInt, coupon_id: NullInt, stock: Int, weight: Int, status: Int, sort: Int,
})
export const ComposeTargetRecord = T.Object({ goods_id: Int, stock_limit: Int, stock: Int, status: Int, sort: Int })
