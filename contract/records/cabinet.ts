// The prize cabinet, gifts, the address book, delivery orders and redraw cards.
import { Type as T, type Static } from '@sinclair/typebox'
import { Amount, PageOf } from './envelope.js'

/** A cabinet row: one goods with the pieces the user holds of it. */
export const CabinetRow = T.Object({
  goods_id: T.Integer(),
  prize_name: T.String(),
  prize_icon: T.String(),
  prize_level: T.String(),
  title: T.String(),
  user_no: T.String(),
  create_time: T.String(),
  price: Amount,
  recovery_price: Amount,
  num: T.Integer(),
  max_num: T.Integer(),
  goods_type: T.Integer(),
  status: T.Integer(),
  status_str: T.String(),
  show_status: T.String(),
  /** the row's latest piece; 1: a draw proof names it (the fairness page checks it) */
  item_id: T.Optional(T.Integer()),
  can_verify: T.Optional(T.Integer()),
})
/**
 * Derived from the schema of the same name, so the two cannot drift apart; item_id and can_verify
 * may be undefined here.
 */
export type CabinetRow = Static<typeof CabinetRow>
/**
 * Written out in full where the other pages here use PageOf, because it carries exchange_open
 * beside the rows.
 */
export const CabinetPage = T.Object({ list: T.Array(CabinetRow), totalCount: T.Integer(), pageSize: T.Integer(), exchange_open: T.Integer() })
export type CabinetPage = Static<typeof CabinetPage>

export const Converted = T.Object({ diamond: Amount })
export const GiftReceiver = T.Object({ avatar: T.String(), nickname: T.String(), user_no: T.String() })
export type GiftReceiver = Static<typeof GiftReceiver>
export const Given = T.Object({ num: T.Integer() })

/**
 * The address's own id is a number, but the three region ids are text, like `value` in the region
 * tree below; a strict comparison with a number would never match.
 */
export const Address = T.Object({
  id: T.Integer(),
  name: T.String(),
  mobile: T.String(),
  province_id: T.String(),
  city_id: T.String(),
  district_id: T.String(),
  detail: T.String(),
  is_default: T.Integer(),
  /** province, city and district names, space-separated */
  area: T.String(),
})
export type Address = Static<typeof Address>
export const AddressPage = PageOf(Address)
export const AddressSaved = T.Object({ id: T.Integer() })

/**
 * The three levels are built from the inside out: each constant is read while the next is being
 * created, so moving City above District would throw when the module loads.
 */
const District = T.Object({ label: T.String(), value: T.String() })
const City = T.Object({ label: T.String(), value: T.String(), children: T.Array(District) })
const Province = T.Object({ label: T.String(), value: T.String(), children: T.Array(City) })
/**
 * Looser than the schemas above: one recursive type serves all three levels, so `children` is
 * optional and a walk through the tree must expect it to be missing on districts. It is written by
 * hand and does not follow changes to the schemas.
 */
export type Region = { label: string; value: string; children?: Region[] }
/**
 * Accepts exactly three levels. A province or city may have an empty `children` array, but not
 * leave it out.
 */
export const RegionTree = T.Array(Province)

export const Freight = T.Object({ freight: Amount })
export const SendOrderPlaced = T.Object({ order_id: T.Integer(), order_no: T.String(), freight: Amount })

/**
 * Used by both the order row and the order detail, so a change here alters both answers.
 */
export const SendOrderGoods = T.Object({ goods_id: T.Integer(), goods_pic: T.String(), goods_name: T.String(), total_price: Amount, num: T.Integer() })
/** A delivery order: status 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 cancelled. */
export const SendOrderRow = T.Object({
  order_id: T.Integer(),
  order_no: T.String(),
  status: T.Integer(),
  statusStr: T.String(),
  goods_list: T.Array(SendOrderGoods),
  total_price: Amount,
  total_num: T.Integer(),
  create_time: T.String(),
  is_pay: T.Integer(),
})
export type SendOrderRow = Static<typeof SendOrderRow>
export const SendOrderPage = PageOf(SendOrderRow)
/**
 * Not built from SendOrderRow: the fields they share are repeated and must be changed in both. The
 * express and send_time fields are required text, so an order not yet shipped must still carry
 * them as strings.
 */
export const SendOrderDetail = T.Object({
  order_id: T.Integer(),
  order_no: T.String(),
  status: T.Integer(),
  statusStr: T.String(),
  name: T.String(),
  mobile: T.String(),
  address: T.String(),
  goods_list: T.Array(SendOrderGoods),
  is_send: T.Integer(),
  express: T.String(),
  express_no: T.String(),
  send_time: T.String(),
  create_time: T.String(),
  remark: T.String(),
  express_price: Amount,
  total_price: Amount,
  is_pay: T.Integer(),
})
export type SendOrderDetail = Static<typeof SendOrderDetail>

/**
 * Only box_id accepts null, and it may not be left out. used_time is required text, so an unused
 * card needs a string there too.
 */
export const RetryCard = T.Object({
  retry_card_id: T.Integer(),
  name: T.String(),
  /** null: valid on every box */
  box_id: T.Union([T.Integer(), T.Null()]),
  box_name: T.String(),
  desc: T.String(),
  status: T.Integer(),
  status_str: T.String(),
  expire_time: T.String(),
  used_time: T.String(),
  create_time: T.String(),
})
export type RetryCard = Static<typeof RetryCard>
export const RetryCardPage = PageOf(RetryCard)
/**
 * Its order_id, with a card's retry_card_id, matches the two fields that retrySubmit takes.
 */
export const RetryCandidate = T.Object({
  order_id: T.Integer(),
  prize_name: T.String(),
  prize_icon: T.String(),
  prize_level: T.String(),
  create_time: T.String(),
  price: Amount,
})
export type RetryCandidate = Static<typeof RetryCandidate>
export const RetryCandidatePage = PageOf(RetryCandidate)
