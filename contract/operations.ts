/**
 * The endpoint catalogue: every backend operation the phone client calls.
 * The client's api/ modules and the server's route coverage both read this table.
 */

export type ApiModule = 'account' | 'box' | 'goods' | 'cabinet'
/**
 * Part of what identifies a served route, since one path can appear under both methods:
 * /order/payData is a POST for creating a payment and a GET for the goods module's orderList, and
 * /box/fairSeed is read with GET and changed with POST. The upper-case spelling also goes into the
 * keys that idempotentPaths builds.
 */
export type Method = 'GET' | 'POST'

/** How an operation finds its path below "/api/v1". */
export type PathRule =
  /** always the same path */
  | { kind: 'fixed'; path: string }
  /** prefix ending in "?key=", the caller's id appended unchanged; no other field sent */
  | { kind: 'id'; prefix: string }
  /** `then` when the request field `field` equals `equals` (number or text), else `else` */
  | { kind: 'field'; field: string; equals: number; then: string; else: string }
  /** `then` when the second argument equals `equals`, else `else`; the argument is not sent */
  | { kind: 'arg'; equals: number; then: string; else: string }
  /** the second argument is the path, used unchanged; `paths` are the ones in use */
  | { kind: 'caller'; paths: readonly string[] }

/**
 * An absent flag is not the same as false. The table writes loading and login only as false, and
 * failBack and idempotent only as true, so for the first two a reader must tell undefined from
 * false: a test such as `!flags?.loading` would treat an entry without flags like one that
 * switches loading off. For idempotent the difference does not matter, because idempotentPaths
 * tests it for truth.
 */
export interface Flags {
  loading?: boolean
  login?: boolean
  failBack?: boolean
  /**
   * A paying request: the client sends a fresh Idempotency-Key with each purchase and repeats an
   * unanswered one with the same key; the server answers a repeated key with the first outcome.
   */
  idempotent?: boolean
}

/**
 * One row of the table. When the rule is of kind 'id', the id travels in the path and `fields` is
 * empty; when it is of kind 'field', the field it names must also be listed in `fields`, as `type`
 * is for problem. The compiler does not check that link, because both are plain strings. An 'arg'
 * value stays out of `fields`: redPacketList lists only page.
 */
export interface Operation {
  module: ApiModule
  /**
   * Unique only within its module: orderList exists in both goods and cabinet, with different
   * paths.
   */
  name: string
  /**
   * Applies to every path the rule can yield; an operation cannot switch method along with its
   * path.
   */
  method: Method
  rule: PathRule
  flags?: Flags
  /** request fields as the callers send them */
  fields: readonly string[]
  /** fields always sent with a fixed value */
  fixed?: Readonly<Record<string, string | number>>
}

/**
 * The declared return type keeps `kind` as the literal 'fixed'; inferred, it would widen to string
 * and the entries would no longer satisfy PathRule. The path itself is typed as string, so the
 * entry types derived from the table know the literal names but not the literal fixed paths.
 */
const f = (path: string): Extract<PathRule, { kind: 'fixed' }> => ({ kind: 'fixed', path })
/**
 * The prefix must already contain the query key and its equals sign, because the id is joined on
 * as it stands: '/goods/detail?goods_id=' with 12 becomes '/goods/detail?goods_id=12'. servedPaths
 * relies on the question mark to cut the query off again.
 */
const id = (prefix: string): Extract<PathRule, { kind: 'id' }> => ({ kind: 'id', prefix })

/** Creation and check paths of the payments, pair by pair. */
export const PAYMENT_PATHS = {
  recharge: { create: '/recharge/submitOrder', check: '/recharge/checkOrder' },
  goods: { create: '/order/payData', check: '/order/checkOrder' },
  gift: { create: '/user/giftPayData', check: '/user/checkGiftPackage' },
  freight: { create: '/box-order/sendPayData', check: '/box-order/checkOrder' },
} as const

/**
 * Derived from PAYMENT_PATHS, so a new payment pair reaches chargeOrder without touching its
 * entry. As chargeOrder is idempotent, the new creation path then also turns up in idempotentPaths
 * as a POST.
 */
const createPaths = Object.values(PAYMENT_PATHS).map((p) => p.create)
/**
 * The counterpart for checkOrder, which carries no idempotent flag, so these paths stay out of
 * idempotentPaths.
 */
const checkPaths = Object.values(PAYMENT_PATHS).map((p) => p.check)

/**
 * One object shared by several box entries as their `fixed` fields, so a change here reaches all
 * of them, boxSubmit and chargeOrder included. shareIndex does not use it: its fixed field has a
 * different key, is_wechat_x.
 */
const W = { is_xwechat: 0 } as const

/**
 * `as const` keeps each module and name as a literal, and `satisfies` checks the rows against
 * Operation without widening them. A plain `readonly Operation[]` annotation would turn every name
 * into string and leave OperationName useless. A new row needs a module and name pair not yet
 * taken, since lookup stops at the first match. Rows may share a path: chargeOrder and
 * boxSendPayData both POST to /box-order/sendPayData. If such rows disagreed on idempotent, the
 * path would still count as idempotent, because one flagged row is enough.
 */
export const OPERATIONS = [
  // ── account ──
  { module: 'account', name: 'getLogin', method: 'GET', rule: f('/default/getLogin'), fields: [] },
  { module: 'account', name: 'mobileSend', method: 'POST', rule: f('/sms/mobileSend'), fields: ['mobile', 'event'] },
  { module: 'account', name: 'doLogin', method: 'POST', rule: f('/passport/doLogin'), fields: ['mobile', 'type', 'captcha', 'access_token', 'openid'] },
  { module: 'account', name: 'authLogin', method: 'POST', rule: f('/passport/authLogin'), fields: ['openid', 'unionid', 'avatar', 'nickname', 'access_token'] },
  { module: 'account', name: 'bindPhoneIn', method: 'POST', rule: f('/passport/bindPhone'), fields: ['openid', 'unionid', 'avatar', 'nickname', 'access_token', 'mobile', 'captcha'] },
  { module: 'account', name: 'loginPhone', method: 'POST', rule: f('/passport/xwechatLogin'), fields: ['code', 'js_code', 'invite_code'] },
  { module: 'account', name: 'logout', method: 'POST', rule: f('/passport/logout'), fields: [] },
  { module: 'account', name: 'logff', method: 'POST', rule: f('/passport/logoff'), fields: [] },
  { module: 'account', name: 'userIndex', method: 'GET', rule: f('/user/index'), flags: { loading: false, login: false }, fields: [] },
  { module: 'account', name: 'editInfo', method: 'POST', rule: f('/user/editInfo'), fields: ['type', 'val'] },
  { module: 'account', name: 'authSubmit', method: 'POST', rule: f('/user/authSubmit'), fields: ['real_name', 'identify_num'] },
  { module: 'account', name: 'spendLimit', method: 'GET', rule: f('/user/spendLimit'), fields: [] },
  { module: 'account', name: 'setSpendLimit', method: 'POST', rule: f('/user/setSpendLimit'), fields: ['day_money', 'month_money', 'day_draws'] },
  { module: 'account', name: 'integralList', method: 'GET', rule: f('/record/integralList'), fields: ['page', 'date', 'type'] },
  { module: 'account', name: 'pointsList', method: 'GET', rule: f('/record/pointsList'), fields: ['page', 'date', 'type'] },
  { module: 'account', name: 'teamIndex', method: 'GET', rule: f('/user/teamIndex'), fields: ['page', 'date'] },
  { module: 'account', name: 'teamList', method: 'GET', rule: f('/user/teamList'), fields: ['page'] },
  { module: 'account', name: 'shareIndex', method: 'GET', rule: f('/share/index'), fields: [], fixed: { is_wechat_x: 0 } },
  { module: 'account', name: 'bindingQrcode', method: 'POST', rule: f('/user/bindingQrcode'), fields: ['invite_code'] },
  { module: 'account', name: 'getVip', method: 'POST', rule: f('/user/getVip'), fields: [] },
  { module: 'account', name: 'signIn', method: 'POST', rule: f('/user/signIn'), fields: ['level', 'type'] },
  { module: 'account', name: 'noticeList', method: 'POST', rule: f('/user/noticeList'), fields: ['page'] },
  { module: 'account', name: 'problem', method: 'POST', rule: { kind: 'field', field: 'type', equals: 3, then: '/user/cooperation', else: '/user/problem' }, fields: ['type', 'content', 'phone', 'image', 'user_name', 'name'] },
  { module: 'account', name: 'couponIndex', method: 'GET', rule: f('/coupon/index'), fields: ['page', 'status'] },
  { module: 'account', name: 'couponList', method: 'GET', rule: f('/user/couponList'), fields: ['page', 'type'] },
  { module: 'account', name: 'couponRecordList', method: 'GET', rule: f('/user/couponRecordList'), fields: ['id'] },
  { module: 'account', name: 'receiveCoupon', method: 'POST', rule: f('/user/receiveCoupon'), fields: ['id'] },
  { module: 'account', name: 'weekSignInList', method: 'POST', rule: f('/user/weekSignInStatus'), fields: [] },
  { module: 'account', name: 'weekSignIn', method: 'POST', rule: f('/user/weekSignIn'), fields: [] },
  { module: 'account', name: 'weekWelfareList', method: 'POST', rule: f('/user/weekWelfareList'), fields: [] },
  { module: 'account', name: 'receiveTask', method: 'POST', rule: f('/user/weekSign'), fields: ['task_id'] },
  { module: 'account', name: 'pointsMallInfo', method: 'GET', rule: f('/user/pointsMall'), fields: [] },
  { module: 'account', name: 'pointsMallDetail', method: 'POST', rule: f('/user/pointsMallDetail'), fields: ['id'] },
  { module: 'account', name: 'pointsExchange', method: 'POST', rule: f('/user/pointsExchange'), fields: ['id'] },
  { module: 'account', name: 'eggTwistingList', method: 'GET', rule: f('/user/eggTwistingList'), fields: [] },
  { module: 'account', name: 'eggTwistingSubmit', method: 'POST', rule: f('/user/eggTwistingSubmit'), flags: { loading: false, idempotent: true }, fields: ['num'] },
  { module: 'account', name: 'giftPackageList', method: 'POST', rule: f('/user/giftPackageList'), fields: [] },
  { module: 'account', name: 'buyGiftPackage', method: 'POST', rule: f('/user/buyGiftPackage'), fields: ['id'] },
  { module: 'account', name: 'sendRedPacket', method: 'POST', rule: f('/user/sendRedPacket'), fields: ['single_money', 'total_num'] },
  { module: 'account', name: 'receiveRedPacket', method: 'POST', rule: f('/user/receiveRedPacket'), flags: { failBack: true }, fields: ['code'] },
  { module: 'account', name: 'redPacketList', method: 'GET', rule: { kind: 'arg', equals: 1, then: '/user/redPacketList', else: '/user/redPackRecordList' }, fields: ['page'] },
  { module: 'account', name: 'redPacketDetail', method: 'GET', rule: f('/user/redPacketDetail'), fields: ['code'] },
  { module: 'account', name: 'sendOrderList', method: 'GET', rule: f('/order/sendOrderList'), fields: ['page', 'status'] },
  { module: 'account', name: 'sendOrderDetail', method: 'GET', rule: id('/order/sendOrderDetail?order_id='), fields: [] },
  { module: 'account', name: 'sendCancel', method: 'GET', rule: id('/box-order/sendCancel?order_id='), fields: [] },
  { module: 'account', name: 'setmeal', method: 'GET', rule: f('/recharge/setmeal'), fields: [] },
  { module: 'account', name: 'composeRecord', method: 'GET', rule: f('/user/composeRecord'), fields: ['page', 'type'] },
  { module: 'account', name: 'retryCardList', method: 'GET', rule: f('/user/retryCardList'), fields: ['page'] },

  // ── box ──
  { module: 'box', name: 'defaultIndex', method: 'GET', rule: f('/default/getIndexInfo'), flags: { loading: false }, fields: [], fixed: W },
  { module: 'box', name: 'defaultBoxList', method: 'GET', rule: f('/default/index'), fields: ['page', 'blind_cat', 'price_sort', 'type', 'title', 'cat_id'], fixed: W },
  { module: 'box', name: 'boxDetails', method: 'GET', rule: f('/box/index'), fields: ['box_id'], fixed: W },
  { module: 'box', name: 'bulletchat', method: 'GET', rule: f('/box/bulletchat'), flags: { loading: false }, fields: ['box_id', 'level', 'page'] },
  { module: 'box', name: 'getLastWinUser', method: 'GET', rule: f('/box/getLastWinUser'), fields: ['box_id'] },
  { module: 'box', name: 'getWinRecord', method: 'POST', rule: f('/box/getWinRecord'), fields: ['box_id', 'type'] },
  { module: 'box', name: 'boxCouponList', method: 'GET', rule: f('/coupon/boxCouponList'), fields: ['box_id', 'num', 'type'] },
  { module: 'box', name: 'boxSubmit', method: 'POST', rule: f('/box/submit'), flags: { loading: false, idempotent: true }, fields: ['box_id', 'num', 'user_coupon_id'], fixed: W },
  { module: 'box', name: 'payOrderSu', method: 'GET', rule: id('/box/payOrderSu?order_id='), fields: [] },
  { module: 'box', name: 'drawProof', method: 'GET', rule: f('/box/drawProof'), fields: ['order_id', 'draw_no', 'item_id'] },
  { module: 'box', name: 'fairSeed', method: 'GET', rule: f('/box/fairSeed'), flags: { loading: false }, fields: [] },
  { module: 'box', name: 'setClientSeed', method: 'POST', rule: f('/box/fairSeed'), fields: ['client_seed'] },
  { module: 'box', name: 'rotateSeed', method: 'POST', rule: f('/box/rotateSeed'), fields: [] },
  { module: 'box', name: 'chargeOrder', method: 'POST', rule: { kind: 'caller', paths: createPaths }, flags: { idempotent: true }, fields: ['pay_type', 'num', 'order_id', 'order_no', 'is_recharge'], fixed: W },
  { module: 'box', name: 'checkOrder', method: 'POST', rule: { kind: 'caller', paths: checkPaths }, fields: ['order_id', 'order_no'] },
  { module: 'box', name: 'wallet', method: 'GET', rule: f('/user/wallet'), flags: { loading: false, login: false }, fields: [] },
  { module: 'box', name: 'getKefu', method: 'GET', rule: f('/default/getKefu'), fields: [] },
  { module: 'box', name: 'article', method: 'GET', rule: id('/article/detail?id='), flags: { loading: false }, fields: [] },
  { module: 'box', name: 'appEdition', method: 'GET', rule: f('/app-edition/index'), flags: { loading: false }, fields: ['version', 'ptype'] },
  { module: 'box', name: 'receiveNewPeople', method: 'POST', rule: f('/user/receiveNewPeople'), fields: [] },
  { module: 'box', name: 'getUserSetting', method: 'POST', rule: f('/user/getUserSetting'), flags: { loading: false }, fields: [] },
  { module: 'box', name: 'settingSubmit', method: 'POST', rule: f('/user/settingSubmit'), fields: ['type', 'setting'] },
  { module: 'box', name: 'composeList', method: 'POST', rule: f('/user/composeList'), fields: [] },
  { module: 'box', name: 'composeSubmit', method: 'POST', rule: f('/user/composeSubmit'), fields: ['goods_data', 'compose_goods_id'] },
  { module: 'box', name: 'roomSetting', method: 'POST', rule: f('/user/roomSetting'), fields: [] },
  { module: 'box', name: 'addRoom', method: 'POST', rule: f('/user/addRoom'), fields: ['name', 'desc', 'code', 'password', 'open_time', 'pay_stime', 'pay_etime', 'open_num', 'limit_money', 'reward_data'] },
  { module: 'box', name: 'roomIndex', method: 'GET', rule: f('/user/roomIndex'), fields: ['page', 'code'] },
  { module: 'box', name: 'roomDetail', method: 'GET', rule: f('/user/roomDetail'), fields: ['id'] },
  { module: 'box', name: 'joinCheck', method: 'POST', rule: f('/user/joinCheck'), flags: { failBack: true }, fields: ['id'] },
  { module: 'box', name: 'joinRoom', method: 'POST', rule: f('/user/joinRoom'), fields: ['id', 'password'] },
  { module: 'box', name: 'roomList', method: 'GET', rule: f('/user/roomList'), fields: ['page', 'status'] },
  { module: 'box', name: 'roomRecord', method: 'GET', rule: f('/user/roomRecord'), fields: ['page'] },
  { module: 'box', name: 'roomWinRecord', method: 'GET', rule: f('/user/roomWinRecord'), fields: ['id', 'page'] },

  // ── goods ──
  { module: 'goods', name: 'goodsIndex', method: 'GET', rule: f('/goods/index'), fields: [] },
  { module: 'goods', name: 'goodsList', method: 'GET', rule: f('/goods/goodsList'), fields: ['page', 'cat_id', 'sales_sort', 'price_sort', 'keyword'] },
  { module: 'goods', name: 'goodsDetail', method: 'GET', rule: id('/goods/detail?goods_id='), fields: [] },
  { module: 'goods', name: 'getAttrDetail', method: 'POST', rule: f('/goods/getAttrDetail'), fields: ['goods_id', 'attr_id'] },
  { module: 'goods', name: 'orderSubmit', method: 'POST', rule: f('/order/submit'), flags: { idempotent: true }, fields: ['goods_id', 'num', 'combination', 'is_balance'] },
  { module: 'goods', name: 'orderList', method: 'GET', rule: f('/order/payData'), fields: [] },

  // ── cabinet ──
  { module: 'cabinet', name: 'orderList', method: 'GET', rule: { kind: 'field', field: 'type', equals: 5, then: '/box-order/exchangeList', else: '/box-order/orderList' }, flags: { login: false }, fields: ['page', 'pageSize', 'type'] },
  { module: 'cabinet', name: 'exchangeList', method: 'GET', rule: f('/box-order/exchangeList'), flags: { loading: false }, fields: ['page', 'pageSize', 'type'] },
  { module: 'cabinet', name: 'exchange', method: 'POST', rule: f('/box-order/exchange'), fields: ['cat_id', 'order_id'] },
  { module: 'cabinet', name: 'exchangeAll', method: 'POST', rule: f('/box-order/exchangeAll'), flags: { loading: false }, fields: ['goods_data'] },
  { module: 'cabinet', name: 'sellInfo', method: 'GET', rule: id('/box-order/getSellInfo?user_id='), fields: [] },
  { module: 'cabinet', name: 'sellSubmit', method: 'POST', rule: f('/box-order/sellSubmit'), fields: ['goods_data', 'user_id'] },
  { module: 'cabinet', name: 'unlock', method: 'POST', rule: f('/box-order/unlock'), fields: ['goods_data', 'is_locking'] },
  { module: 'cabinet', name: 'sendPreview', method: 'POST', rule: f('/box-order/sendPreview'), fields: ['goods_data', 'address_id', 'goods_type'] },
  { module: 'cabinet', name: 'sendSubmit', method: 'POST', rule: f('/box-order/sendSubmit'), fields: ['goods_data', 'address_id', 'goods_type', 'remarks'] },
  { module: 'cabinet', name: 'boxSendPayData', method: 'POST', rule: f('/box-order/sendPayData'), flags: { idempotent: true }, fields: ['order_id'] },
  { module: 'cabinet', name: 'retryList', method: 'GET', rule: f('/box-order/retryList'), fields: ['page', 'pageSize', 'retry_card_id'] },
  { module: 'cabinet', name: 'retrySubmit', method: 'POST', rule: f('/box/retrySubmit'), flags: { idempotent: true }, fields: ['order_id', 'retry_card_id'] },
  { module: 'cabinet', name: 'addressList', method: 'GET', rule: f('/address/index'), flags: { loading: false }, fields: ['page'] },
  { module: 'cabinet', name: 'addressDetail', method: 'GET', rule: id('/address/detail?id='), fields: [] },
  { module: 'cabinet', name: 'addressEdit', method: 'POST', rule: f('/address/edit'), fields: ['id', 'name', 'mobile', 'detail', 'is_default', 'province_id', 'city_id', 'district_id', 'city'] },
  { module: 'cabinet', name: 'addressDel', method: 'GET', rule: id('/address/del?id='), fields: [] },
  { module: 'cabinet', name: 'districtList', method: 'GET', rule: f('/default/districtList'), flags: { loading: false }, fields: [] },
] as const satisfies readonly Operation[]

/**
 * A union with one member per row, so code typed by it follows the table when rows are added or
 * removed.
 */
export type OperationDef = (typeof OPERATIONS)[number]
/**
 * Extract keeps the rows whose module fits M, then takes their names: OperationName<'goods'>
 * allows 'goodsList' but not 'boxSubmit'. Without an argument M is the whole ApiModule union,
 * which every row fits, so the names of all modules are allowed and the two orderList rows merge
 * into one name.
 */
export type OperationName<M extends ApiModule = ApiModule> = Extract<OperationDef, { module: M }>['name']

/** Looks up one operation by module and name. */
export function operation(module: ApiModule, name: string): Operation {
  // Both parts are compared because the name alone is ambiguous: goods.orderList leads to
  // /order/payData, cabinet.orderList to /box-order/orderList or /box-order/exchangeList.
  const op = OPERATIONS.find((o) => o.module === module && o.name === name)
  // `name` is a plain string, so the compiler does not catch a misspelling. Throwing here names
  // the bad pair at once, for example "unknown operation goods.boxSubmit", where returning
  // undefined would only fail later at the first property read.
  if (!op) throw new Error(`unknown operation ${module}.${name}`)
  // This is the table's own row, not a copy. `as const` protects it only at compile time and the
  // Operation type leaves most properties writable, so callers must not change it: a change would
  // show in every later lookup.
  return op
}

/** Every method + path the server must answer for an operation (query keys dropped). */
export function servedPaths(op: Operation): { method: Method; path: string }[] {
  // The rule's kind decides how many paths come out. None of the branches looks at a request, so
  // an operation that chooses its path per call reports every candidate.
  const r = op.rule
  // The query is cut at the question mark, so '/address/del?id=' gives '/address/del'. The last
  // branch serves both 'field' and 'arg', the two kinds that have `then` and `else`; a new kind
  // without them fails to compile here until it gets a branch of its own. For problem the result
  // is '/user/cooperation' and '/user/problem', whatever type a caller would send.
  const paths =
    r.kind === 'fixed' ? [r.path]
    : r.kind === 'id' ? [r.prefix.split('?')[0]]
    : r.kind === 'caller' ? [...r.paths]
    : [r.then, r.else]
  // Each path is paired with the operation's single method, so chargeOrder becomes four POST
  // routes. API_PREFIX is not included.
  return paths.map((path) => ({ method: op.method, path }))
}

/** The header that carries a paying request's key, and the form a key must have. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/**
 * The anchors make the whole key match, not just a part of it: 16 to 64 letters, digits,
 * underscores or hyphens. A 36-character UUID with its hyphens passes; an empty key or one of 15
 * characters does not. There is no g flag, so repeated test() calls on this shared object keep no
 * position between them.
 */
export const IDEMPOTENCY_KEY_FORM = /^[A-Za-z0-9_-]{16,64}$/

/** "METHOD /path" of every paying request, which answers a repeated key with its first outcome. */
export function idempotentPaths(): Set<string> {
  // A set, because two flagged operations can lead to the same route: POST /box-order/sendPayData
  // comes from both chargeOrder and boxSendPayData and is kept once. It is built anew on each
  // call, so a caller may change its own copy.
  const out = new Set<string>()
  // The cast is needed to read `flags`: in the literal row types, rows without flags lack that
  // property altogether, and `op.flags` would not compile on their union.
  for (const op of OPERATIONS as readonly Operation[]) {
    // A lookup must build its string in the same form: upper-case method, one space, then the path
    // without API_PREFIX or query, as in "POST /box/submit". A flagged operation contributes all
    // its paths, so the flag on chargeOrder covers the creation path of every payment pair.
    if (op.flags?.idempotent) for (const { method, path } of servedPaths(op)) out.add(`${method} ${path}`)
  }
  return out
}

/** The image upload, which is no operation of the modules. */
export const UPLOAD_PATH = '/upload/file'
/**
 * Has no trailing slash because the catalogue's paths begin with one: the prefix plus '/box/index'
 * gives '/api/v1/box/index'. Results of servedPaths and idempotentPaths come without it, so it
 * must be added or stripped before they are compared with a full request path.
 */
export const API_PREFIX = '/api/v1'
