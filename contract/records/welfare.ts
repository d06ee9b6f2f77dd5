// Answer records of the welfare centre's operations: the `data` each one sends, as TypeBox schemas.
import { Type, type Static } from '@sinclair/typebox'

/**
 * Ids, counts and flags below use this too, so a fraction such as 1.5 passes as an id; whole
 * numbers are not enforced as they are in rooms.ts.
 */
const Num = Type.Number()
const Text = Type.String()

/**
 * Only 0, 1 and 2 pass as `status`; a further state has to be added to the union first.
 */
export const SignInDayRecord = Type.Object({ week_id: Num, week_name: Text, status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]), pic_url: Text, reward_num: Num })
export const WeekSignInListRecord = Type.Object({ list: Type.Array(SignInDayRecord), today_sign: Type.Boolean() })
export const WeekSignInRecord = Type.Object({ reward_num: Num, title: Text, picked_pic_url: Text, week_id: Num, week_name: Text })

/**
 * `is_complete` and `is_get` are separate numeric fields, and the schema accepts every combination
 * of them.
 */
export const WelfareTaskRecord = Type.Object({
  id: Num,
  pic_url: Text,
  title: Text,
  condition_title: Text,
  reward_type: Num,
  reward_num: Num,
  is_complete: Num,
  is_get: Num,
})
export const WeekWelfareListRecord = Type.Array(WelfareTaskRecord)
/**
 * `data` must be null itself: an empty object fails. The caller learns the result from the
 * envelope's `code`.
 */
export const ReceiveTaskRecord = Type.Null()

export const MallCouponRecord = Type.Object({
  id: Num,
  name: Text,
  price: Num,
  min_price: Num,
  sub_price: Num,
  limit_type: Num,
  limit_num: Num,
  expire_type: Num,
  expire_day: Num,
  /** "YYYY-MM-DD HH:mm:ss" store time, '' when the coupon counts days */
  begin_time: Text,
  end_time: Text,
  points: Num,
})
/**
 * `img` is a single string here but an array in PointsMallDetailRecord, so the two cannot share
 * display code unchanged.
 */
export const MallGoodsRecord = Type.Object({ id: Num, img: Text, name: Text, points: Num })
export const EggSwitchRecord = Type.Object({ open: Num, disable_msg: Text })
export const PointsMallInfoRecord = Type.Object({ coupon_list: Type.Array(MallCouponRecord), goods_list: Type.Array(MallGoodsRecord), egg_twisting: EggSwitchRecord })
/**
 * Because -1 means no stock is kept, a test like `stock > 0` would treat such an item as sold out;
 * only 0 means that.
 */
export const PointsMallDetailRecord = Type.Object({
  id: Num,
  img: Type.Array(Text),
  name: Text,
  points: Num,
  limit_type: Num,
  limit_num: Num,
  detail: Text,
  /** 0 sold out, -1 no stock kept */
  stock: Num,
})
export const PointsExchangeRecord = Type.Null()

export const PointsRowRecord = Type.Object({ id: Num, desc: Text, type: Num, num: Num, create_time: Text, after: Num })
/**
 * Written out instead of using PageOf because it adds `balance` beside the page fields.
 */
export const PointsListRecord = Type.Object({ list: Type.Array(PointsRowRecord), totalCount: Num, pageSize: Num, balance: Num })

/**
 * `price` is text, so convert it before any arithmetic.
 */
export const EggPoolRowRecord = Type.Object({ id: Num, img: Text, name: Text, stock: Num, type: Num, reward_num: Num, price: Text })
export const EggTwistingListRecord = Type.Object({ list: Type.Array(EggPoolRowRecord) })
/**
 * Both optional fields may be absent altogether, so check for undefined before showing a reward or
 * asking for a proof.
 */
export const EggDrawnRecord = Type.Object({ img: Text, name: Text, reward_num: Type.Optional(Num), /** the draw's number, for its proof */ draw_no: Type.Optional(Num) })
export const EggTwistingSubmitRecord = Type.Array(EggDrawnRecord)

export type SignInDay = Static<typeof SignInDayRecord>
export type SignInReward = Static<typeof WeekSignInRecord>
export type WelfareTask = Static<typeof WelfareTaskRecord>
export type MallCoupon = Static<typeof MallCouponRecord>
export type MallGoods = Static<typeof MallGoodsRecord>
export type MallDetail = Static<typeof PointsMallDetailRecord>
export type EggPoolRow = Static<typeof EggPoolRowRecord>
export type EggDrawn = Static<typeof EggDrawnRecord>
