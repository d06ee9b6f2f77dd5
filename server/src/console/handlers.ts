/*
 * Carries out each console operation by calling domain functions and shaping what they return.
 * registerOp looks a handler up by operation name, runs it once the header, login and role checks
 * have passed, and wraps the returned value in the code 0 envelope, so a handler returns bare data
 * and signals failure by throwing. Reads go straight to app.db. Nearly every change runs inside
 * auditedChange, whose callback works on the transaction tx and returns two things: the result for
 * the console and the entry for the audit record. Login and logout touch cookies instead, and ship
 * writes its own entries.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_PAGE_SIZE, type ConsoleAnswer, type ConsoleInput, type ConsoleOpName } from '../../../contract/console.js'
import type { AppContext } from '../context.js'
import { addBoxCategory, addCoupon, addEdition, addOperator, adjustBalance, articleList, audit, auditedChange, auditPage, boxCategoryList, boxStatusOf, catalogueList, dashboard, editionList, goodsList, listOperators, listSettings, newPasswordHash, type Operator, operatorLogin, operatorLogout, saveArticle, saveGoods, searchUsers, setFrozen, setOperator, setPasswordHash, setSetting, setStock, switchItem, userDetail } from '../domain/console/index.js'
import { boxesForConsole, boxForEditor, saveBox, switchBoxIn } from '../domain/box/index.js'
import { purchaseRulesOf } from '../domain/rules/index.js'
import {
  boxOrdersPage, deliveryOrders, feedbackPage, goodsOrdersPage, markFeedbackHandled, paymentNotices, paymentsPage, roomsUnderReview, sendNotice, shipOrders,
} from '../domain/console/index.js'
import { fail, storedSetting, toUnits } from '../domain/core/index.js'
import { markRefunded, REFUND, refundsPage } from '../domain/pay/index.js'
import {
  categoryRecord, composeTargetRecord, couponRecord, editBoxCategory, editCoupon, eggPrizeRecord, giftPackRecord, mallItemRecord, saveComposeTarget, saveEggPrize, saveGiftPack, saveMallItem,
} from '../domain/console/index.js'
import { now } from '../db/connection.js'
import { reviewRoom } from '../domain/rooms/index.js'
import { clearConsoleCookie, consoleToken, setConsoleCookie } from './auth.js'

/**
 * N ties the input type to one operation, so a handler that reads a field its operation doesn't
 * declare fails to compile.
 */
export interface ConsoleCtx<N extends ConsoleOpName> {
  /**
   * Taken from the query string for GET and from the body for POST, or an empty object when there
   * is none. POST bodies are not coerced, so a null sent for "no limit" arrives as null and not 0.
   */
  input: ConsoleInput<N>
  /** null only for the login */
  operator: Operator
  app: AppContext
  req: FastifyRequest
  /**
   * For headers such as the session cookie. The body is whatever the handler returns, so nothing
   * here sends through it.
   */
  reply: FastifyReply
}

/**
 * Mapped over every operation name, so adding an operation to the contract without a handler is a
 * compile error. registerOp casts the handler it picks, which makes this type the place where
 * input and answer are really checked.
 */
type Handlers = { [N in ConsoleOpName]: (c: ConsoleCtx<N>) => Promise<ConsoleAnswer<N>> }

/**
 * A missing page number means the first page. The page size is fixed by the contract and is not
 * taken from the input.
 */
const page = (p?: number) => ({ page: p ?? 1, pageSize: CONSOLE_PAGE_SIZE })

/** Diamonds or points as typed (two decimals at most) → hundredths. */
function units(amount: number): number {
  // The number goes through its decimal text, so 12.5 is parsed as "12.5" and becomes 1250.
  // Whatever toUnits throws is replaced by one message the operator can act on.
  try {
    return toUnits(String(amount))
  } catch {
    fail('调整数量最多两位小数')
  }
}

export const HANDLERS: Handlers = {
  async login({ input, app, req, reply }) {
    // A refused login throws here, before a cookie is set. The token travels only in the cookie;
    // the body carries the operator alone.
    const { token, operator } = await operatorLogin(app.db, input.name, input.password)
    setConsoleCookie(reply, req, token, app.config.publicBase)
    return operator
  },
  async logout({ app, req, reply }) {
    const token = consoleToken(req)
    // Without a token there is no session to end, but the cookie is cleared all the same, so
    // logging out twice still succeeds.
    if (token) await operatorLogout(app.db, token)
    clearConsoleCookie(reply, req, app.config.publicBase)
    return null
  },
  // The operator was loaded from the cookie's token for this very request, so no second read is
  // needed.
  me: async ({ operator }) => operator,
  async changePassword({ app, input, operator, req }) {
    // Runs before the transaction and on app.db: a wrong current password throws here, so no
    // change starts and no entry is written, while the failed try is not tied to a transaction
    // that rolls back.
    const hash = await newPasswordHash(app.db, operator.id, input.current, input.next)
    // the record says it happened, never what either password was
    return auditedChange(app.db, operator, async (tx) => {
      await setPasswordHash(tx, operator.id, hash, consoleToken(req))
      return { result: null, entry: { action: 'operator.password', target: operator.name } }
    })
  },
  // Inside the arrow function the name means the imported function, not this property. The same
  // holds for the other handlers that share a name with their domain function.
  dashboard: ({ app }) => dashboard(app.db),

  boxes: ({ app }) => boxesForConsole(app.db),
  box: ({ app, input }) => boxForEditor(app.db, input.id),
  saveBox: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      // The price ceiling is read at each save, so a changed rule applies from the next one. An
      // empty before means the box did not exist yet, which makes the action box.create; the other
      // save handlers tell the two apart the same way.
      const { before, after } = await saveBox(tx, input, purchaseRulesOf(app.db).maxBoxPriceFen)
      return { result: after, entry: { action: before ? 'box.edit' : 'box.create', target: after.id, before, after } }
    }),
  switchBox: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      // Must be read before the switch, or the entry would show the new status as the old one.
      const before = await boxStatusOf(tx, input.id)
      const result = await switchBoxIn(tx, input.id, input.on, purchaseRulesOf(app.db).maxBoxPriceFen)
      return { result, entry: { action: input.on ? 'box.on' : 'box.off', target: input.id, before, after: { status: input.on ? 1 : 0 } } }
    }),
  goods: ({ app }) => goodsList(app.db),
  saveGoods: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await saveGoods(tx, input)
      return { result: { id: after.id }, entry: { action: before ? 'goods.edit' : 'goods.create', target: after.id, before, after } }
    }),
  addCoupon: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      // There is no earlier state for something newly added, so the entry has only an after.
      const added = await addCoupon(tx, input, now())
      return { result: { id: added.id }, entry: { action: 'coupon.add', target: added.id, after: added } }
    }),
  addCategory: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const added = await addBoxCategory(tx, input.name)
      return { result: { id: added.id }, entry: { action: 'category.add', target: added.id, after: added } }
    }),
  coupon: ({ app, input }) => couponRecord(app.db, input.id),
  editCoupon: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      // Splits the id off so that only the editable fields are passed on as the change.
      const { id, ...fields } = input
      const { before, after } = await editCoupon(tx, id, fields)
      return { result: { id }, entry: { action: 'coupon.edit', target: id, before, after } }
    }),
  category: ({ app, input }) => categoryRecord(app.db, input.id),
  editCategory: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await editBoxCategory(tx, input)
      return { result: { id: input.id }, entry: { action: 'category.edit', target: input.id, before, after } }
    }),
  giftPack: ({ app, input }) => giftPackRecord(app.db, input.id),
  saveGiftPack: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await saveGiftPack(tx, input)
      return { result: { id: after.id }, entry: { action: before ? 'giftPack.edit' : 'giftPack.create', target: after.id, before, after } }
    }),
  mallItem: ({ app, input }) => mallItemRecord(app.db, input.id),
  saveMallItem: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await saveMallItem(tx, input)
      return { result: { id: after.id }, entry: { action: before ? 'mall.edit' : 'mall.create', target: after.id, before, after } }
    }),
  eggPrize: ({ app, input }) => eggPrizeRecord(app.db, input.id),
  saveEggPrize: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await saveEggPrize(tx, input)
      return { result: { id: after.id }, entry: { action: before ? 'egg.edit' : 'egg.create', target: after.id, before, after } }
    }),
  composeTarget: ({ app, input }) => composeTargetRecord(app.db, input.goods_id),
  saveComposeTarget: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await saveComposeTarget(tx, input)
      // A compose target is identified by its goods, so goods_id is answered as id and is also the
      // entry's target.
      return { result: { id: after.goods_id }, entry: { action: before ? 'compose.edit' : 'compose.create', target: after.goods_id, before, after } }
    }),
  categories: ({ app }) => boxCategoryList(app.db),
  catalogue: ({ app, input }) => catalogueList(app.db, input.kind),
  switchItem: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await switchItem(tx, input.kind, input.id, input.on)
      // The action is put together from the kind and the direction, so each kind can be filtered
      // by itself in the audit list. With on true it ends in .on and the answer is 1; with false,
      // .off and 0.
      return { result: { on: input.on ? 1 : 0 }, entry: { action: `catalogue.${input.kind}.${input.on ? 'on' : 'off'}`, target: input.id, before, after } }
    }),
  setStock: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await setStock(tx, input.kind, input.id, input.stock)
      return { result: { stock: input.stock }, entry: { action: `catalogue.${input.kind}.stock`, target: input.id, before, after } }
    }),
  articles: ({ app }) => articleList(app.db),
  saveArticle: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await saveArticle(tx, input.id, input.title, input.content)
      return { result: null, entry: { action: 'article.save', target: input.id, before, after } }
    }),
  editions: ({ app }) => editionList(app.db),
  addEdition: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const added = await addEdition(tx, input, now())
      return { result: added, entry: { action: 'edition.add', target: added.edition, after: input } }
    }),

  deliveries: ({ app, input }) => deliveryOrders(app.db, input.status, page(input.page)),
  ship: ({ app, input, operator }) =>
    app.db.transaction().execute(async (tx) => {
      const done = await shipOrders(tx, input.list)
      // The statuses 2 and 3 are written as constants, which is right only while shipOrders
      // returns just the orders it moved from 2 to 3.
      for (const d of done) await audit(tx, operator, { action: 'order.ship', target: d.order_no, before: { status: 2 }, after: { status: 3, express: d.express, express_no: d.express_no } })
      return done
    }),

  payments: ({ app, input }) => paymentsPage(app.db, { order_no: input.order_no, user_id: input.user_id, refund: input.refund === 1 }, page(input.page)),
  paymentNotices: ({ app, input }) => paymentNotices(app.db, input.order_no),
  // Without a status the list shows the refunds still owed. The ?? keeps a status of 0 if one is
  // sent.
  refunds: ({ app, input }) => refundsPage(app.db, { status: input.status ?? REFUND.owed, order_no: input.order_no }, page(input.page)),
  markRefunded: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { order_no, before, after } = await markRefunded(tx, input.id, operator.id)
      return { result: { refunded_at: after.refunded_at }, entry: { action: 'payment.refunded', target: order_no, before, after } }
    }),
  boxOrders: ({ app, input }) => boxOrdersPage(app.db, { user_id: input.user_id }, page(input.page)),
  goodsOrders: ({ app, input }) => goodsOrdersPage(app.db, { user_id: input.user_id }, page(input.page)),

  users: ({ app, input }) => searchUsers(app.db, input.q ?? '', page(input.page).page, CONSOLE_PAGE_SIZE),
  user: ({ app, input }) => userDetail(app.db, input.id),
  freeze: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await setFrozen(tx, input.id, input.frozen)
      return { result: after, entry: { action: input.frozen ? 'user.freeze' : 'user.unfreeze', target: input.id, before, after } }
    }),
  adjustBalance: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      // The amount is converted before adjustBalance is called, so one with three decimals, such
      // as 1.234, fails with the balance untouched.
      const change = await adjustBalance(tx, input.user_id, input.currency, units(input.amount), input.reason)
      return { result: change, entry: { action: `user.adjust.${input.currency}`, target: input.user_id, before: { balance: change.before }, after: { balance: change.after, reason: input.reason.trim() } } }
    }),

  rooms: ({ app }) => roomsUnderReview(app.db),
  reviewRoom: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const done = await reviewRoom(tx, input.id, input.approve)
      // The earlier status is a constant, so this relies on reviewRoom accepting only rooms at
      // status 1. The later one comes from the result.
      return { result: { name: done.name, status: done.status }, entry: { action: input.approve ? 'room.approve' : 'room.reject', target: input.id, before: { status: 1 }, after: { status: done.status } } }
    }),
  feedback: ({ app, input }) => feedbackPage(app.db, input.all === 1, page(input.page)),
  feedbackHandled: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await markFeedbackHandled(tx, input.id)
      return { result: null, entry: { action: 'feedback.handled', target: input.id, before, after } }
    }),
  sendNotice: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const sent = await sendNotice(tx, input.user_id ?? null, input.title, input.content)
      // A notice without a user is recorded with the target all. The entry keeps the title but not
      // the content.
      return { result: { id: sent.id }, entry: { action: 'notice.send', target: sent.user_id ?? 'all', after: { title: sent.title } } }
    }),

  audit: async ({ app, input }) => {
    const { total, list } = await auditPage(app.db, { operator: input.operator, action: input.action, target: input.target, from: input.from, to: input.to }, page(input.page).page, CONSOLE_PAGE_SIZE)
    return { total, list }
  },
  operators: ({ app }) => listOperators(app.db),
  addOperator: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      // The password is taken apart from the rest so that added can go into the entry whole. The
      // rename keeps operator meaning the person who is acting.
      const { operator: added, password } = await addOperator(tx, input.name, input.role)
      // the password is answered once and never written to the record
      return { result: { ...added, password }, entry: { action: 'operator.add', target: added.name, after: added } }
    }),
  setOperator: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      const { before, after } = await setOperator(tx, input.id, { role: input.role, status: input.status })
      // The input has only an id, so the name for the target comes from the row as it was before
      // the change.
      return { result: null, entry: { action: 'operator.set', target: before.name, before, after } }
    }),
  settings: ({ app }) => listSettings(app.db),
  setSetting: ({ app, input, operator }) =>
    auditedChange(app.db, operator, async (tx) => {
      // Read before the write, which would otherwise replace the old value. A setting with nothing
      // stored yet is recorded as null.
      const before = await storedSetting(tx, input.key)
      await setSetting(tx, input.key, input.value)
      return { result: null, entry: { action: 'setting.set', target: input.key, before: before ?? null, after: input.value } }
    }),
}
