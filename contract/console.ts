/**
 * The operator's console: every operation under "/admin/api", who may call it, what it takes and
 * what it answers. The console server registers each; the console client calls them by name.
 */
import { Type as T, type Static, type TSchema } from '@sinclair/typebox'
import * as R from './records/console.js'

/**
 * The paths in CONSOLE_OPERATIONS are written without this prefix, so `ship` with path '/ship' is
 * reached at '/admin/api/ship'.
 */
export const CONSOLE_PREFIX = '/admin/api'
/** Sent with every console request; a cross-site form cannot set it. */
export const CONSOLE_HEADER = 'x-quvela-console'
/**
 * Only the cookie's name. A browser sends a cookie along by itself, unlike the header above, which
 * a script has to add to the request.
 */
export const CONSOLE_COOKIE = 'quvela_console'

/** The least role an operation needs; 'none' is the login itself. */
export type ConsoleAccess = 'none' | 'viewer' | 'staff' | 'owner'

/**
 * What each entry of CONSOLE_OPERATIONS must provide; the entries are checked against it but keep
 * their more exact schema types.
 */
export interface ConsoleOperation {
  /**
   * Part of what identifies an operation: GET '/box' is `box`, open to a viewer, while POST '/box'
   * is `saveBox`, for the owner. A new entry needs a pair of method and path that is not taken.
   */
  method: 'GET' | 'POST'
  /**
   * Relative to CONSOLE_PREFIX, with a leading slash and no parameters in it; an id travels in the
   * input instead.
   */
  path: string
  /**
   * A minimum, not an exact role, so raising it for an entry shuts out the roles below.
   */
  access: ConsoleAccess
  /**
   * Types are strict: T.Integer does not match the text "5", so a value that travels in a query
   * string has to be converted before it fits.
   */
  input: TSchema
  /**
   * T.Null() where success has nothing to report, as for `logout`.
   */
  answer: TSchema
}

/**
 * Starts at 1, so 0 cannot stand for "none". Fields that may point at nothing use a union of Id
 * and null, and inputs that may come without an id make it optional.
 */
const Id = T.Integer({ minimum: 1 })
/**
 * A bare set of properties, not a schema, so that it can be spread into a T.Object beside an
 * operation's own filters. Pages count from 1.
 */
const PageIn = { page: T.Optional(T.Integer({ minimum: 1, maximum: 100000 })) }
/**
 * Sets an upper length only: the empty string fits, so a required Text field must be present but
 * may be blank.
 */
const Text = (max: number) => T.String({ maxLength: max })
/**
 * For operations without input. It does not forbid additional properties, so an object with stray
 * keys still matches.
 */
const None = T.Object({})
/** The catalogue lists the console switches and restocks. */
export const CATALOGUE_KINDS = ['goods', 'goodsStock', 'boxCategories', 'goodsCategories', 'coupons', 'giftPacks', 'mall', 'egg', 'compose'] as const
/**
 * Built from CATALOGUE_KINDS, so a kind added to that list is accepted by `catalogue`,
 * `switchItem` and `setStock` at once.
 */
const CatalogueKind = T.Union(CATALOGUE_KINDS.map((k) => T.Literal(k)))
/**
 * The type parameters capture the exact input and answer schemas; with plain TSchema parameters
 * ConsoleInput and ConsoleAnswer could not tell one operation's fields from another's. Method,
 * path and access keep their wide types, since `as const` on the table does not narrow what a call
 * returns.
 */
const op = <I extends TSchema, A extends TSchema>(method: 'GET' | 'POST', path: string, access: ConsoleAccess, input: I, answer: A) => ({ method, path, access, input, answer })

/**
 * The range holds for each level alone; the schema does not look at the sum. By the rule in
 * fairDraw.ts a level at 0 is never drawn and the others share the odds in proportion: if only two
 * levels can be drawn, at 500 and 1500, the first has 500 of 2000, a quarter.
 */
const BoxLevelIn = T.Object({ level: T.Integer({ minimum: 0, maximum: 3 }), name: T.Optional(Text(20)), probability_bp: T.Integer({ minimum: 0, maximum: 10000 }) }, { additionalProperties: false })
/**
 * A number, 0 or 1, where the switch operations take a boolean `on`; the two are not
 * interchangeable in an input.
 */
const Status = T.Integer({ minimum: 0, maximum: 1 })
/**
 * Already optional, so it goes into an object as it is, without another T.Optional.
 */
const Sort = T.Optional(T.Integer({ minimum: 0, maximum: 100000 }))
/**
 * Allows 0, unlike Id. Where it is joined with null, as in `remain_count`, null and 0 are separate
 * values and must not be merged.
 */
const Count = (max: number) => T.Integer({ minimum: 0, maximum: max })
/**
 * Properties shared by `addCoupon` and `editCoupon`, the latter adding an id, so a field added
 * here reaches both inputs. `discount_type` has the two values of COUPON_DISCOUNT in coupons.ts.
 * `threshold_fen` is in fen, so its maximum of 100000000 is 1000000 yuan. `remain_count` may be
 * null but not left out.
 */
const CouponFields = {
  name: Text(30),
  text: Text(60),
  discount_type: T.Integer({ minimum: 1, maximum: 2 }),
  sub_value: T.Integer({ minimum: 1, maximum: 100000000 }),
  threshold_fen: T.Integer({ minimum: 0, maximum: 100000000 }),
  expire_day: T.Integer({ minimum: 1, maximum: 365 }),
  claimable: Status,
  remain_count: T.Union([Count(100000000), T.Null()]),
}
/**
 * `coupon_id` must be sent even when it is null. The schema does not tie it to `type`, so a
 * mismatch between the two passes this check.
 */
const GiftItemIn = T.Object(
  { type: T.Integer({ minimum: 1, maximum: 4 }), coupon_id: T.Union([Id, T.Null()]), num: T.Integer({ minimum: 1, maximum: 1000000 }), title: Text(30), image: Text(300) },
  { additionalProperties: false },
)
/**
 * `level` refers by number to an entry of the box's `levels`, a link the schema cannot check.
 * Weights count only within one level: prizes of weight 3 and 1 are drawn three times and once in
 * four. The minimum of 1 matters because fairDraw.ts leaves out prizes of weight 0.
 */
const BoxPrizeIn = T.Object({ goods_id: Id, level: T.Integer({ minimum: 0, maximum: 3 }), weight: T.Integer({ minimum: 1, maximum: 1000000 }) }, { additionalProperties: false })

/**
 * The key is the name a client calls by, so renaming one changes the contract even if its path
 * stays. Reads ask for a viewer, except `operators`, which asks for the owner; writes ask for
 * staff or owner, except `login`, `logout` and `changePassword`. `satisfies` checks the entries
 * while keeping the keys literal, which the types below rely on.
 */
export const CONSOLE_OPERATIONS = {
  login: op('POST', '/login', 'none', T.Object({ name: Text(64), password: Text(200) }), R.OperatorRecord),
  logout: op('POST', '/logout', 'viewer', None, T.Null()),
  me: op('GET', '/me', 'viewer', None, R.OperatorRecord),
  changePassword: op('POST', '/password', 'viewer', T.Object({ current: Text(200), next: Text(200) }), T.Null()),
  dashboard: op('GET', '/dashboard', 'viewer', None, R.DashboardRecord),

  boxes: op('GET', '/boxes', 'viewer', None, R.BoxList),
  box: op('GET', '/box', 'viewer', T.Object({ id: Id }), R.BoxEditorRecord),
  saveBox: op(
    'POST',
    '/box',
    'owner',
    T.Object(
      {
        id: T.Optional(Id),
        name: Text(40),
        category_id: T.Union([Id, T.Null()]),
        cover_pic: Text(300),
        price_fen: T.Integer({ minimum: 1, maximum: 100000000 }),
        status: T.Integer({ minimum: 0, maximum: 1 }),
        sort: T.Optional(T.Integer({ minimum: 0, maximum: 100000 })),
        description: T.Optional(Text(2000)),
        levels: T.Array(BoxLevelIn, { maxItems: 4 }),
        prizes: T.Array(BoxPrizeIn, { maxItems: 200 }),
      },
      { additionalProperties: false },
    ),
    R.BoxEditorRecord,
  ),
  switchBox: op('POST', '/box-switch', 'owner', T.Object({ id: Id, on: T.Boolean() }), T.Object({ name: T.String() })),
  goods: op('GET', '/goods', 'viewer', None, R.GoodsPick),
  categories: op('GET', '/categories', 'viewer', None, R.CategoryList),
  saveGoods: op(
    'POST',
    '/goods',
    'owner',
    T.Object(
      {
        id: T.Optional(Id),
        name: Text(60),
        icon: Text(300),
        price_fen: T.Integer({ minimum: 1, maximum: 100000000 }),
        recovery_units: T.Integer({ minimum: 0, maximum: 1000000000 }),
        goods_type: T.Integer({ minimum: 1, maximum: 2 }),
        description: T.Optional(Text(2000)),
      },
      { additionalProperties: false },
    ),
    R.Saved,
  ),
  addCoupon: op('POST', '/coupon', 'owner', T.Object(CouponFields, { additionalProperties: false }), R.Saved),
  coupon: op('GET', '/coupon', 'viewer', T.Object({ id: Id }), R.CouponRecord),
  editCoupon: op('POST', '/coupon-edit', 'owner', T.Object({ id: Id, ...CouponFields }, { additionalProperties: false }), R.Saved),
  addCategory: op('POST', '/category', 'owner', T.Object({ name: Text(20) }), R.Saved),
  category: op('GET', '/category', 'viewer', T.Object({ id: Id }), R.CategoryRecord),
  editCategory: op('POST', '/category-edit', 'owner', T.Object({ id: Id, name: Text(20), icon: Text(300), sort: T.Integer({ minimum: 0, maximum: 100000 }) }, { additionalProperties: false }), R.Saved),
  giftPack: op('GET', '/gift-pack', 'viewer', T.Object({ id: Id }), R.GiftPackRecord),
  saveGiftPack: op(
    'POST',
    '/gift-pack',
    'owner',
    T.Object(
      {
        id: T.Optional(Id),
        name: Text(30),
        period: T.Union([T.Literal('day'), T.Literal('week')]),
        price_fen: T.Integer({ minimum: 1, maximum: 100000000 }),
        status: Status,
        sort: Sort,
        items: T.Array(GiftItemIn, { maxItems: 10 }),
      },
      { additionalProperties: false },
    ),
    R.Saved,
  ),
  mallItem: op('GET', '/mall-item', 'viewer', T.Object({ id: Id }), R.MallItemRecord),
  /** points_units: hundredths of points */
  saveMallItem: op(
    'POST',
    '/mall-item',
    'owner',
    T.Object(
      {
        id: T.Optional(Id),
        kind: T.Union([T.Literal('coupon'), T.Literal('goods')]),
        coupon_id: T.Union([Id, T.Null()]),
        goods_id: T.Union([Id, T.Null()]),
        name: Text(40),
        images: T.Array(Text(300), { maxItems: 9 }),
        detail: Text(20000),
        points_units: T.Integer({ minimum: 1, maximum: 10000000000 }),
        limit_type: T.Integer({ minimum: 0, maximum: 2 }),
        limit_num: Count(100000),
        stock: T.Union([Count(100000000), T.Null()]),
        status: Status,
        sort: Sort,
      },
      { additionalProperties: false },
    ),
    R.Saved,
  ),
  eggPrize: op('GET', '/egg-prize', 'viewer', T.Object({ id: Id }), R.EggPrizeRecord),
  saveEggPrize: op(
    'POST',
    '/egg-prize',
    'owner',
    T.Object(
      {
        id: T.Optional(Id),
        name: Text(40),
        img: Text(300),
        type: T.Integer({ minimum: 1, maximum: 5 }),
        reward_num: T.Integer({ minimum: 1, maximum: 1000000 }),
        price: Text(20),
        goods_id: T.Union([Id, T.Null()]),
        coupon_id: T.Union([Id, T.Null()]),
        stock: Count(100000000),
        weight: T.Integer({ minimum: 1, maximum: 1000000 }),
        status: Status,
        sort: Sort,
      },
      { additionalProperties: false },
    ),
    R.Saved,
  ),
  composeTarget: op('GET', '/compose-target', 'viewer', T.Object({ goods_id: Id }), R.ComposeTargetRecord),
  saveComposeTarget: op(
    'POST',
    '/compose-target',
    'owner',
    T.Object({ goods_id: Id, stock_limit: Status, stock: Count(100000000), status: Status, sort: Sort }, { additionalProperties: false }),
    R.Saved,
  ),
  catalogue: op('GET', '/catalogue', 'viewer', T.Object({ kind: CatalogueKind }), R.CatalogueList),
  switchItem: op('POST', '/catalogue-switch', 'owner', T.Object({ kind: CatalogueKind, id: Id, on: T.Boolean() }), R.Switched),
  setStock: op('POST', '/catalogue-stock', 'owner', T.Object({ kind: CatalogueKind, id: Id, stock: T.Integer({ minimum: 0, maximum: 100000000 }) }), R.StockSet),
  articles: op('GET', '/articles', 'viewer', None, R.ArticleList),
  saveArticle: op('POST', '/article', 'owner', T.Object({ id: Id, title: Text(60), content: Text(100000) }), T.Null()),
  editions: op('GET', '/editions', 'viewer', None, R.EditionList),
  addEdition: op(
    'POST',
    '/edition',
    'owner',
    T.Object({ edition: Text(20), content: Text(2000), link: Text(300), ptype: T.Integer({ minimum: 1, maximum: 2 }), status: T.Integer({ minimum: 0, maximum: 1 }) }),
    R.EditionAdded,
  ),

  deliveries: op('GET', '/deliveries', 'viewer', T.Object({ status: T.Integer({ minimum: 2, maximum: 4 }), ...PageIn }), R.DeliveryPage),
  ship: op(
    'POST',
    '/ship',
    'staff',
    T.Object({ list: T.Array(T.Object({ order_id: Id, express: Text(40), express_no: Text(60) }, { additionalProperties: false }), { minItems: 1, maxItems: 200 }) }),
    R.Shipped,
  ),

  payments: op('GET', '/payments', 'viewer', T.Object({ order_no: T.Optional(Text(64)), user_id: T.Optional(Id), refund: T.Optional(T.Integer({ minimum: 0, maximum: 1 })), ...PageIn }), R.PaymentPage),
  paymentNotices: op('GET', '/payment-notices', 'viewer', T.Object({ order_no: Text(64) }), R.PaymentNotices),
  /** money owed back to payers, of every purpose: status 0 owed (the default), 1 paid back */
  refunds: op('GET', '/refunds', 'viewer', T.Object({ status: T.Optional(T.Integer({ minimum: 0, maximum: 1 })), order_no: T.Optional(Text(64)), ...PageIn }), R.RefundPage),
  markRefunded: op('POST', '/refunded', 'staff', T.Object({ id: Id }), R.Refunded),
  boxOrders: op('GET', '/box-orders', 'viewer', T.Object({ user_id: T.Optional(Id), ...PageIn }), R.BoxOrderPage),
  goodsOrders: op('GET', '/goods-orders', 'viewer', T.Object({ user_id: T.Optional(Id), ...PageIn }), R.GoodsOrderPage),

  users: op('GET', '/users', 'viewer', T.Object({ q: T.Optional(Text(40)), ...PageIn }), R.UserPage),
  user: op('GET', '/user', 'viewer', T.Object({ id: Id }), R.UserDetail),
  freeze: op('POST', '/freeze', 'owner', T.Object({ id: Id, frozen: T.Boolean() }), R.Frozen),
  /** amount in diamonds or points, up to two decimals, signed */
  adjustBalance: op(
    'POST',
    '/adjust',
    'owner',
    T.Object({ user_id: Id, currency: T.Union([T.Literal('diamond'), T.Literal('points')]), amount: T.Number({ minimum: -10000000, maximum: 10000000 }), reason: Text(100) }),
    R.Adjusted,
  ),

  rooms: op('GET', '/rooms', 'viewer', None, R.RoomsWaiting),
  reviewRoom: op('POST', '/room-review', 'staff', T.Object({ id: Id, approve: T.Boolean() }), R.RoomReviewed),
  feedback: op('GET', '/feedback', 'viewer', T.Object({ all: T.Optional(T.Integer({ minimum: 0, maximum: 1 })), ...PageIn }), R.FeedbackPage),
  feedbackHandled: op('POST', '/feedback-handled', 'staff', T.Object({ id: Id }), T.Null()),
  sendNotice: op('POST', '/notice', 'staff', T.Object({ user_id: T.Optional(T.Union([Id, T.Null()])), title: Text(60), content: Text(2000) }), R.NoticeSent),

  /** from and to: seconds since the epoch, to exclusive */
  audit: op(
    'GET',
    '/audit',
    'viewer',
    T.Object({ operator: T.Optional(Text(64)), action: T.Optional(Text(40)), target: T.Optional(Text(64)), from: T.Optional(T.Integer({ minimum: 0, maximum: 4102444800 })), to: T.Optional(T.Integer({ minimum: 0, maximum: 4102444800 })), ...PageIn }),
    R.AuditPage,
  ),
  operators: op('GET', '/operators', 'owner', None, R.OperatorList),
  addOperator: op('POST', '/operator', 'owner', T.Object({ name: Text(32), role: R.Role }), R.OperatorAdded),
  setOperator: op('POST', '/operator-set', 'owner', T.Object({ id: Id, role: T.Optional(R.Role), status: T.Optional(T.Integer({ minimum: 0, maximum: 1 })) }), T.Null()),
  settings: op('GET', '/settings', 'viewer', None, R.SettingList),
  setSetting: op('POST', '/setting', 'owner', T.Object({ key: Text(64), value: Text(2000) }), T.Null()),
} as const satisfies Record<string, ConsoleOperation>

/**
 * The union of the table's keys, so a new entry becomes callable by name without a second list to
 * update.
 */
export type ConsoleOpName = keyof typeof CONSOLE_OPERATIONS
/**
 * Carries the field types but not the limits: ConsoleInput<'switchBox'> is an id number and a
 * boolean `on`, and an id of 0 compiles although the schema refuses it.
 */
export type ConsoleInput<N extends ConsoleOpName> = Static<(typeof CONSOLE_OPERATIONS)[N]['input']>
/**
 * Operations that answer T.Null() come out as null here, so a caller has no fields to read.
 */
export type ConsoleAnswer<N extends ConsoleOpName> = Static<(typeof CONSOLE_OPERATIONS)[N]['answer']>
/**
 * With pages counted from 1, page 3 holds rows 41 to 60.
 */
export const CONSOLE_PAGE_SIZE = 20
