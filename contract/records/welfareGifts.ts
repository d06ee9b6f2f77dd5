// Answer records (`data` of a code-0 envelope) of the red-envelope, coupon-centre and gift-pack
// operations, one schema per operation.
import { Type as T, type Static } from '@sinclair/typebox'

/**
 * Used for money, where fractions are allowed; ids and counts below use T.Integer and must be
 * whole.
 */
const Num = T.Number()
const Text = T.String()
/**
 * Gives the same three keys as PageOf in envelope.ts, but accepts only object schemas as rows.
 */
const paged = <S extends ReturnType<typeof T.Object>>(row: S) => T.Object({ list: T.Array(row), totalCount: T.Integer(), pageSize: T.Integer() })

/**
 * The code is text so that leading zeros survive: "00001234" passes, while as a number it would
 * shrink to 1234. Seven or nine digits fail.
 */
export const SendRedPacketRecord = T.Object({ code: T.String({ pattern: '^\\d{8}$' }) })

/**
 * `status` selects the variant: `money` exists only with 0 and `single_money` only with 2, so
 * narrow on `status` before reading either.
 */
export const ReceiveRedPacketRecord = T.Union([
  T.Object({ status: T.Literal(0), money: Num }),
  T.Object({ status: T.Literal(1) }),
  T.Object({ status: T.Literal(2), single_money: Num }),
])

export const SentRedPacketRow = T.Object({
  id: T.Integer(),
  type: T.Integer(),
  code: Text,
  create_time: Text,
  /** 1 while it can still be shared */
  status: T.Integer(),
  single_money: Num,
  total_num: T.Integer(),
  receive_num: T.Integer(),
})
/**
 * Told apart from a sent row by `money`, where the sent row has `single_money` and the two counts.
 */
export const ReceivedRedPacketRow = T.Object({ id: T.Integer(), type: T.Integer(), code: Text, money: Num, create_time: Text })
/** "/user/redPacketList" (sent) and "/user/redPackRecordList" (received) */
export const RedPacketListRecord = T.Union([paged(SentRedPacketRow), paged(ReceivedRedPacketRow)])

export const RedPacketClaimRow = T.Object({ avatar: Text, nickname: Text, create_time: Text, money: Num })
/**
 * Null in `my_money` means no claim, which differs from an amount of 0, so compare with null
 * explicitly.
 */
export const RedPacketDetailRecord = T.Object({
  avatar: Text,
  nickname: Text,
  receive_num: T.Integer(),
  total_num: T.Integer(),
  receive_money: Num,
  total_money: Num,
  /** the caller's own claim; null when the caller has none */
  my_money: T.Union([Num, T.Null()]),
  list: T.Array(RedPacketClaimRow),
})

/**
 * For `remain_count`, null means unlimited and 0 is a real count; a falsy check would confuse
 * them.
 */
export const CentreCouponRow = T.Object({
  id: T.Integer(),
  name: Text,
  text: Text,
  title: Text,
  discount_type: T.Integer(),
  sub_price: Num,
  min_price: Num,
  expire_type: T.Integer(),
  expire_day: T.Integer(),
  begin_time: Text,
  end_time: Text,
  /** null: no limit */
  remain_count: T.Union([T.Integer(), T.Null()]),
  is_receive: T.Integer(),
  /** 1 can be handed out, 2 ended */
  status: T.Integer(),
})
export const CouponListRecord = paged(CentreCouponRow)

export const GiftPackRecord = T.Object({
  id: T.Integer(),
  name: Text,
  price: Num,
  prize_list: T.Array(T.Object({ type: T.Integer(), image: Text, title: Text, num: T.Integer() })),
})
/**
 * A pack carries no period of its own, so the list it sits in is what tells day from week; merging
 * the lists loses that.
 */
export const GiftPackageListRecord = T.Object({ day_list: T.Array(GiftPackRecord), week_list: T.Array(GiftPackRecord) })
export const BuyGiftPackageRecord = T.Object({ order_no: Text })

export type SentRedPacket = Static<typeof SentRedPacketRow>
export type ReceivedRedPacket = Static<typeof ReceivedRedPacketRow>
export type RedPacketDetail = Static<typeof RedPacketDetailRecord>
export type CentreCoupon = Static<typeof CentreCouponRow>
export type GiftPack = Static<typeof GiftPackRecord>
