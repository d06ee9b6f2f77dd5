import type { Generated, Kysely, Transaction } from 'kysely'

export type Db = Kysely<Database>
export type Tx = Transaction<Database> | Kysely<Database>

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  nickname: string
  avatar: string
  invite_code: string
  inviter_id: number | null
  /** diamonds in hundredths (1 diamond = 100) */
  balance: Generated<number>
  /** points in hundredths */
  points: Generated<number>
  /** invitation earnings not yet settled into the balance, diamond hundredths */
  commission: Generated<number>
  vip_value: Generated<number>
  /** 1 active, 0 deleted */
  status: Generated<number>
  created_at: number
  /** 0 ordinary; other values may share coupons and see red-envelope records */
  user_type: Generated<number>
  deleted_at: Generated<number | null>
  /** when the user bound an inviter's code */
  bound_at: Generated<number | null>
  /** 1: the operator froze the account; it may look but not move anything */
  frozen: Generated<number>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface LedgerTable {
  id: Generated<number>
  user_id: number
  /** signed change, hundredths */
  amount: number
  /** balance after the change, hundredths */
  after: number
  /** what moved it, e.g. 'draw', 'recharge', 'convert' */
  kind: string
  title: string
  ref: string | null
  created_at: number
}

export interface SettingsTable {
  key: string
  value: string
}

export interface GoodsTable {
  id: Generated<number>
  name: string
  icon: string
  price_fen: number
  /** diamonds (hundredths) the piece converts into */
  recovery_units: Generated<number>
  /** 1 shipped goods, 2 other (virtual) */
  goods_type: Generated<number>
  status: Generated<number>
  created_at: number
  description: Generated<string>
  /** shop fields: a goods sold outright has a shop category and is on sale */
  shop_cat_id: number | null
  on_sale: Generated<number>
  sales: Generated<number>
  shop_sort: Generated<number>
  detail: Generated<string>
}

export interface BoxCategoriesTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  sort: Generated<number>
  status: Generated<number>
}

export interface BoxesTable {
  id: Generated<number>
  category_id: number | null
  name: string
  cover_pic: string
  price_fen: number
  status: Generated<number>
  sort: Generated<number>
  draw_count: Generated<number>
  created_at: number
  is_boutique: Generated<number>
  is_subsidy: Generated<number>
  is_new: Generated<number>
  description: Generated<string>
  /** the tower stage this box is; null for an ordinary box */
  tower_stage: Generated<number | null>
  /** the goods a passer of the stage receives */
  pass_goods_id: Generated<number | null>
  /** the published version of its level table and prize weights that draws use now */
  table_version: Generated<number>
}

export interface BoxLevelsTable {
  box_id: number
  level: number
  name: string
  /** hundredths of a percent: 10000 = 100 % */
  probability_bp: number
  show: Generated<number>
  draw_count: Generated<number>
}

export interface BoxPrizesTable {
  id: Generated<number>
  box_id: number
  goods_id: number
  level: number
  box_price_fen: number
  weight: Generated<number>
  sort: Generated<number>
  /** 1: a pass token of a tower stage */
  is_devil: Generated<number>
}

export interface CouponsTable {
  id: Generated<number>
  name: string
  text: Generated<string>
  discount_type: number
  /** rate: tenths of the price kept ×10 (90 = 9折); fixed: fen */
  sub_value: number
  threshold_fen: Generated<number>
  appoint_type: Generated<number>
  appoint_ids: Generated<string>
  expire_type: Generated<number>
  expire_day: Generated<number>
  begin_time: number | null
  end_time: number | null
  status: Generated<number>
  created_at: number
  /** 1: part of the new-user gift */
  is_new_people: Generated<number>
  /** 1: anyone may claim one piece by id (box offers, the coupon centre) */
  claimable: Generated<number>
  /** pieces still to hand out by claim; null: no limit */
  remain_count: number | null
  /** 1: users of a non-zero user_type may share it */
  shareable: Generated<number>
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  status: Generated<number>
  source: Generated<string>
  begin_time: number
  end_time: number
  used_at: number | null
  created_at: number
}

export interface PaymentsTable {
  id: Generated<number>
  order_no: string
  user_id: number
  purpose: 'topup' | 'recharge' | 'goods' | 'gift' | 'freight'
  ref_id: number | null
  amount_fen: number
  pay_type: string
  provider: string
  status: Generated<number>
  provider_txn: string | null
  paid_at: number | null
  fulfilled_at: number | null
  created_at: number
  credit_units: Generated<number>
  package_id: number | null
  pay_method: Generated<number>
}

/** Money that arrived for a payment whose order could not take it, owed back to the payer. */
export interface RefundsTable {
  id: Generated<number>
  payment_id: number
  order_no: string
  user_id: number
  purpose: PaymentsTable['purpose']
  ref_id: number | null
  amount_fen: number
  provider: string
  provider_txn: string | null
  /** why the money could not be taken; its text is REFUND_REASONS in domain/pay/refunds.ts */
  reason: string
  /** 0 owed, 1 paid back */
  status: Generated<number>
  created_at: number
  refunded_at: number | null
  refunded_by: number | null
}

export interface BoxOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  box_id: number
  num: number
  total_fen: number
  coupon_fen: Generated<number>
  user_coupon_id: number | null
  diamond_units: number
  created_at: number
  inviter_id: number | null
  commission_fen: Generated<number>
}

export interface CabinetItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  box_id: number | null
  level: number | null
  source: string
  title: Generated<string>
  box_order_id: number | null
  /** 0 pending, 1 converted, 2 given, 5 in the safe, 6 being shipped, 7 shipped, 8 used up */
  status: Generated<number>
  other_user_id: number | null
  from_item_id: number | null
  send_order_id: number | null
  /** a bought piece: the combination bought, its attribute names and picture then, the price paid per piece */
  combination_id: number | null
  variant: Generated<string>
  variant_pic: Generated<string>
  paid_fen: number | null
  created_at: number
  updated_at: number
}

/** The database's tables, all in this file, so every layer reads them from db/. */
export interface Database {
  rooms: RoomsTable
  room_prizes: RoomPrizesTable
  room_members: RoomMembersTable
  room_password_tries: RoomPasswordTriesTable
  room_draws: RoomDrawsTable
  gift_packs: GiftPacksTable
  gift_pack_items: GiftPackItemsTable
  gift_orders: GiftOrdersTable
  red_packets: RedPacketsTable
  red_packet_claims: RedPacketClaimsTable
  red_packet_misses: RedPacketMissesTable
  sign_in_days: SignInDaysTable
  sign_ins: SignInsTable
  welfare_tasks: WelfareTasksTable
  task_claims: TaskClaimsTable
  mall_items: MallItemsTable
  mall_exchanges: MallExchangesTable
  egg_pool: EggPoolTable
  goods_categories: GoodsCategoriesTable
  goods_params: GoodsParamsTable
  goods_attr_groups: GoodsAttrGroupsTable
  goods_attrs: GoodsAttrsTable
  goods_combinations: GoodsCombinationsTable
  goods_orders: GoodsOrdersTable
  users: UsersTable
  sessions: SessionsTable
  diamond_ledger: LedgerTable
  points_ledger: LedgerTable
  settings: SettingsTable
  goods: GoodsTable
  box_categories: BoxCategoriesTable
  boxes: BoxesTable
  box_levels: BoxLevelsTable
  box_prizes: BoxPrizesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  payments: PaymentsTable
  refunds: RefundsTable
  box_orders: BoxOrdersTable
  cabinet_items: CabinetItemsTable
  sms_codes: SmsCodesTable
  wechat_identities: WechatIdentitiesTable
  login_grants: LoginGrantsTable
  real_names: RealNamesTable
  user_spend_limits: UserSpendLimitsTable
  user_draw_days: UserDrawDaysTable
  idempotency_keys: IdempotencyKeysTable
  vip_levels: VipLevelsTable
  vip_claims: VipClaimsTable
  articles: ArticlesTable
  notices: NoticesTable
  notice_reads: NoticeReadsTable
  commission_records: CommissionRecordsTable
  invite_rewards: InviteRewardsTable
  feedback: FeedbackTable
  feedback_images: FeedbackImagesTable
  new_people_spent: NewPeopleSpentTable
  uploads: UploadsTable
  box_coupons: BoxCouponsTable
  coupon_claims: CouponClaimsTable
  new_people_claims: NewPeopleClaimsTable
  app_editions: AppEditionsTable
  user_draw_settings: UserDrawSettingsTable
  box_wins: BoxWinsTable
  addresses: AddressesTable
  send_orders: SendOrdersTable
  send_order_items: SendOrderItemsTable
  freight_rules: FreightRulesTable
  retry_cards: RetryCardsTable
  recharge_packages: RechargePackagesTable
  payment_notifications: PaymentNotificationsTable
  draw_records: DrawRecordsTable
  compose_targets: ComposeTargetsTable
  compose_records: ComposeRecordsTable
  tower_progress: TowerProgressTable
  tower_passes: TowerPassesTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  box_tables: BoxTablesTable
  fair_seeds: FairSeedsTable
  fair_users: FairUsersTable
  draw_proofs: DrawProofsTable
  box_guarantees: BoxGuaranteesTable
}

/** Per user and box: draws in a row without the level the box guarantees. */
export interface BoxGuaranteesTable {
  user_id: number
  box_id: number
  misses: Generated<number>
}

/** A published version of a box's table; never changed once written. */
export interface BoxTablesTable {
  box_id: number
  version: number
  /** JSON of BoxTableSnapshot (domain/box/boxTable.ts) */
  table_json: string
  created_at: number
}

export interface FairSeedsTable {
  user_id: number
  seq: number
  seed_sealed: string
  /** hex SHA-256 of the seed bytes */
  commitment: string
  created_at: number
  retired_at: number | null
  /** hex seed bytes once retired */
  revealed: string | null
}

/** A user's current server seed, client seed and the nonce of their next draw. */
export interface FairUsersTable {
  user_id: number
  seed_seq: number
  client_seed: string
  next_nonce: Generated<number>
}

export interface DrawProofsTable {
  user_id: number
  nonce: number
  kind: 'box' | 'tower' | 'egg' | 'redraw'
  seed_seq: number
  client_seed: string
  box_id: number | null
  table_version: Generated<number>
  box_order_id: number | null
  item_id: number | null
  draws: number
  misses: Generated<number>
  /** JSON of FairOutcome (contract/fairDraw.ts) */
  outcome: string
  /** JSON of the egg pool the draw saw */
  pool: string | null
  /** a redraw: JSON of RedrawEligible (contract/fairDraw.ts), the prizes it drew among */
  eligible: string | null
  created_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  ip: string
  attempts: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface WechatIdentitiesTable {
  openid: string
  unionid: string
  user_id: number | null
  nickname: string
  avatar: string
  created_at: number
}

export interface LoginGrantsTable {
  token_hash: string
  /** 'oneclick' or 'wechat' */
  provider: string
  /** one-click: the openid the carrier gave; WeChat: the openid */
  subject: string
  mobile: string | null
  unionid: string
  nickname: string
  avatar: string
  expires_at: number
  used_at: number | null
}

export interface RealNamesTable {
  user_id: number
  name_mask: string
  id_mask: string
  id_hmac: string
  created_at: number
  /** from the ID number, which is not kept; null on checks made before it was recorded */
  birth_year: number | null
  birth_month: number | null
}

export interface UserDrawDaysTable {
  user_id: number
  /** the store day, "YYYY-MM-DD" China time */
  day: string
  draws: number
}

export interface IdempotencyKeysTable {
  user_id: number
  /** the method and path the key was sent to */
  op: string
  key: string
  /** SHA-256 of the request's fields, so the key cannot be reused for another request */
  body_hash: string
  /** the first success's data as JSON; null while the first request runs */
  answer: string | null
  created_at: number
}

export interface UserSpendLimitsTable {
  user_id: number
  kind: 'day_fen' | 'month_fen' | 'day_draws'
  /** null: no limit of the user's own */
  value: number | null
  /** a raised (or removed) limit, in force from next_at */
  next_value: number | null
  next_at: number | null
  updated_at: number
}

export interface VipLevelsTable {
  id: Generated<number>
  level: number
  level_num: number
  coupon_id: number | null
  coupon_num: Generated<number>
  diamond_units: Generated<number>
}

export interface VipClaimsTable {
  user_id: number
  level: number
  type: number
  created_at: number
}

export interface ArticlesTable {
  id: number
  title: string
  content: string
}

export interface NoticesTable {
  id: Generated<number>
  /** null: a broadcast to every user */
  user_id: number | null
  title: string
  content: Generated<string>
  created_at: number
}

export interface NoticeReadsTable {
  notice_id: number
  user_id: number
}

export interface CommissionRecordsTable {
  id: Generated<number>
  inviter_id: number
  member_id: number
  price_fen: number
  /** diamond hundredths */
  commission_units: number
  created_at: number
  settled_at: number | null
}

export interface InviteRewardsTable {
  user_id: number
  address_hmac: string
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: number
  content: string
  phone: string
  name: Generated<string>
  created_at: number
  /** when the operator marked it handled */
  handled_at: Generated<number | null>
}

export interface FeedbackImagesTable {
  feedback_id: number
  url: string
}

/** numbers of deleted accounts that had taken the new-user gift, as a keyed hash */
export interface NewPeopleSpentTable {
  mobile_hmac: string
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** "/uploads/<random>.<ext>", as answered to the client */
  url: string
  bytes: Generated<number>
  created_at: number
}

export interface BoxCouponsTable {
  box_id: number
  coupon_id: number
  sort: Generated<number>
}

export interface CouponClaimsTable {
  user_id: number
  coupon_id: number
  created_at: number
}

export interface NewPeopleClaimsTable {
  user_id: number
  created_at: number
}

export interface AppEditionsTable {
  id: Generated<number>
  edition: string
  content: Generated<string>
  link: Generated<string>
  /** 1 iOS / web, 2 Android */
  ptype: Generated<number>
  /** 0 may be skipped, 1 forced */
  status: Generated<number>
  created_at: number
}

export interface UserDrawSettingsTable {
  user_id: number
  animation_setting: Generated<number>
  sound_setting: Generated<number>
  roll_animation_setting: Generated<number>
  updated_at: number
}

export interface BoxWinsTable {
  id: Generated<number>
  box_id: number
  user_id: number
  goods_id: number
  level: number
  draw_seq: number
  interval: number
  box_order_id: number | null
  created_at: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  province_id: string
  city_id: string
  district_id: string
  detail: string
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface SendOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_type: number
  name: string
  mobile: string
  province_id: string
  address: string
  remark: Generated<string>
  freight_fen: number
  /** 1 awaiting payment, 2 awaiting shipment, 3 shipped, 4 cancelled */
  status: number
  express: Generated<string>
  express_no: Generated<string>
  paid_at: number | null
  send_time: number | null
  cancelled_at: number | null
  created_at: number
}

export interface SendOrderItemsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_name: string
  goods_pic: string
  price_fen: number
  num: number
  combination_id: number | null
}

export interface FreightRulesTable {
  province_id: string
  freight_fen: number
  delivers: Generated<number>
}

export interface RetryCardsTable {
  id: Generated<number>
  user_id: number
  name: string
  box_id: number | null
  max_level: Generated<number>
  status: Generated<number>
  expires_at: number | null
  item_id: number | null
  new_item_id: number | null
  used_at: number | null
  created_at: number
}

export interface RechargePackagesTable {
  id: Generated<number>
  num_units: number
  give_units: Generated<number>
  price_fen: number
  sort: Generated<number>
  status: Generated<number>
}

export interface PaymentNotificationsTable {
  id: Generated<number>
  provider: string
  order_no: string | null
  provider_txn: string | null
  amount_fen: number | null
  outcome: string
  created_at: number
}

export interface DrawRecordsTable {
  id: Generated<number>
  box_order_id: number
  user_id: number
  box_id: number
  prize_id: number
  goods_id: number
  level: number
  cabinet_item_id: number
  created_at: number
}

export interface GoodsCategoriesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
  status: Generated<number>
}

export interface GoodsParamsTable {
  id: Generated<number>
  goods_id: number
  name: string
  value: string
  sort: Generated<number>
}

export interface GoodsAttrGroupsTable {
  id: Generated<number>
  goods_id: number
  name: string
  sort: Generated<number>
}

export interface GoodsAttrsTable {
  id: Generated<number>
  group_id: number
  name: string
  selected: Generated<number>
  sort: Generated<number>
}

export interface GoodsCombinationsTable {
  id: Generated<number>
  goods_id: number
  attr_key: string
  price_fen: number
  stock: number
  pic: Generated<string>
}

export interface GoodsOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  goods_id: number
  combination_id: number
  num: number
  price_fen: number
  total_fen: number
  deduction_fen: Generated<number>
  diamond_units: Generated<number>
  due_fen: number
  is_balance: Generated<number>
  /** 0 unpaid, 1 paid, 2 closed */
  status: Generated<number>
  inviter_id: number | null
  commission_fen: Generated<number>
  expires_at: number
  paid_at: number | null
  closed_at: number | null
  created_at: number
}

export interface SignInDaysTable {
  /** 1 Monday … 7 Sunday */
  week_id: number
  week_name: string
  title: Generated<string>
  /** points in hundredths */
  reward_units: number
  pic_url: Generated<string>
  picked_pic_url: Generated<string>
}

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  /** store day "YYYY-MM-DD" */
  day: string
  reward_units: number
  created_at: number
}

export interface WelfareTasksTable {
  id: Generated<number>
  title: string
  pic_url: Generated<string>
  condition_title: string
  measure: string
  target: Generated<number>
  reward_type: number
  reward_num: number
  coupon_id: number | null
  status: Generated<number>
  sort: Generated<number>
}

export interface TaskClaimsTable {
  id: Generated<number>
  user_id: number
  task_id: number
  period: string
  created_at: number
}

export interface MallItemsTable {
  id: Generated<number>
  kind: 'coupon' | 'goods'
  coupon_id: number | null
  goods_id: number | null
  name: string
  /** JSON list of picture addresses */
  img: Generated<string>
  detail: Generated<string>
  points_units: number
  /** 0 none, 1 per day, 2 per week */
  limit_type: Generated<number>
  limit_num: Generated<number>
  stock: number | null
  status: Generated<number>
  sort: Generated<number>
}

export interface MallExchangesTable {
  id: Generated<number>
  user_id: number
  item_id: number
  points_units: number
  created_at: number
}

export interface EggPoolTable {
  id: Generated<number>
  name: string
  img: string
  type: number
  reward_num: Generated<number>
  price: Generated<string>
  goods_id: number | null
  coupon_id: number | null
  stock: number
  weight: number
  status: Generated<number>
  sort: Generated<number>
}

export interface RedPacketsTable {
  id: Generated<number>
  user_id: number
  code: string
  type: Generated<number>
  /** diamonds per share, hundredths */
  single_units: number
  total_num: number
  receive_num: Generated<number>
  /** 1 live, 2 every share claimed, 3 expired and the remainder returned */
  status: Generated<number>
  refunded_units: Generated<number>
  expires_at: number
  created_at: number
}

export interface RedPacketClaimsTable {
  id: Generated<number>
  packet_id: number
  user_id: number
  units: number
  /** the store's calendar day, "YYYY-MM-DD" */
  day: string
  created_at: number
}

export interface RedPacketMissesTable {
  user_id: number
  day: string
  count: Generated<number>
}

export interface GiftPacksTable {
  id: Generated<number>
  name: string
  period: 'day' | 'week'
  price_fen: number
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface GiftPackItemsTable {
  id: Generated<number>
  pack_id: number
  /** 1 coupon, 2 redraw card, 3 diamonds, 4 points */
  type: number
  coupon_id: number | null
  num: number
  title: string
  image: string
  sort: Generated<number>
}

export interface GiftOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  pack_id: number
  price_fen: number
  period_key: string
  /** 0 unpaid, 1 paid and delivered, 2 paid beyond the limit: to be refunded */
  status: Generated<number>
  paid_at: number | null
  created_at: number
}

export interface RoomsTable {
  id: Generated<number>
  user_id: number
  is_official: Generated<number>
  name: string
  desc: string
  code: string
  password: string
  open_time: number
  pay_stime: number
  pay_etime: number | null
  open_num: number
  limit_fen: number
  /** 1 under review, 2 open, 3 ended, 4 rejected */
  status: Generated<number>
  draw_commit: string | null
  draw_seed: string | null
  drawn_at: number | null
  created_at: number
}

export interface RoomPrizesTable {
  id: Generated<number>
  room_id: number
  place: number
  cabinet_item_id: number
  goods_id: number
  winner_id: number | null
  won_item_id: number | null
}

export interface RoomMembersTable {
  id: Generated<number>
  room_id: number
  user_id: number
  created_at: number
}

export interface RoomPasswordTriesTable {
  room_id: number
  user_id: number
  wrong: Generated<number>
  locked_until: Generated<number>
}

export interface RoomDrawsTable {
  room_id: number
  version: string
  seed: string
  participants: string
  winners: string
  created_at: number
}

export interface ComposeTargetsTable {
  goods_id: number
  /** 0 unlimited, 1 limited to `stock` */
  stock_limit: Generated<number>
  stock: Generated<number>
  status: Generated<number>
  sort: Generated<number>
}

export interface ComposeRecordsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  cabinet_item_id: number
  material_units: number
  target_units: number
  give_units: number
  /** JSON of [{goods_id, num}] */
  goods_list: string
  created_at: number
}

export interface TowerProgressTable {
  user_id: number
  passed_stage: number
}

export interface TowerPassesTable {
  id: Generated<number>
  box_id: number
  user_id: number
  box_order_id: number | null
  earned_units: Generated<number>
  created_at: number
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: 'owner' | 'staff' | 'viewer'
  /** "scrypt$N$r$p$salt$hash", base64url parts */
  password_hash: string
  /** password tries counted in the window that began at tries_since, right ones included */
  failed_tries: Generated<number>
  tries_since: Generated<number>
  locked_until: Generated<number>
  /** 1 active, 0 switched off */
  status: Generated<number>
  created_at: number
}

export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  created_at: number
  last_seen_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number | null
  operator_name: string
  /** e.g. 'box.save', 'order.ship', 'user.freeze' */
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  created_at: number
}
