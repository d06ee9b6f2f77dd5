import type { Statements } from '../../db/statements.js'
import { now } from '../../db/connection.js'
import type { Db, Tx, UserSpendLimitsTable } from '../../db/types.js'
import { chinaMonth, chinaTime, fail, fenToYuan, storeDay, storeDayStart, yuanText, yuanToFen } from '../core/index.js'
import type { PurchaseRules } from './purchaseRules.js'

export type LimitKind = UserSpendLimitsTable['kind']
export const LIMIT_KINDS: readonly LimitKind[] = ['day_fen', 'month_fen', 'day_draws']

/** A raised limit of the user's own waits this long; a lowered one holds at once. */
export const RAISE_DELAY_S = 24 * 3600
/** A payment not yet paid keeps its amount counted this long, so unpaid ones cannot pile past the cap. */
export const PENDING_HOLD_S = 30 * 60

type LimitRow = Pick<UserSpendLimitsTable, 'kind' | 'value' | 'next_value' | 'next_at'>
export type OwnLimits = Record<LimitKind, number | null>

/** The limit a row holds at `at`: the waiting one once its time has come. */
const inForce = (r: LimitRow, at: number) => (r.next_at != null && r.next_at <= at ? r.next_value : r.value)

function ownLimitsOf(rows: readonly LimitRow[], at: number): OwnLimits {
  const out: OwnLimits = { day_fen: null, month_fen: null, day_draws: null }
  for (const r of rows) out[r.kind] = inForce(r, at)
  return out
}

/** First second of the store day and of the calendar month (China time) holding `at`. */
export function periodStarts(at: number): { day: number; month: number } {
  return { day: storeDayStart(at), month: chinaMonth(storeDay(at).slice(0, 7))![0] }
}

interface Cap {
  limit: number
  own: boolean
}
/** The lower of the store's cap and the user's own; a store cap of 0 means none. */
function capOf(store: number, own: number | null): Cap | null {
  if (own != null && (store <= 0 || own < store)) return { limit: own, own: true }
  return store > 0 ? { limit: store, own: false } : null
}

/** Why paying `amountFen` on top of `spent` would pass a cap, or null. */
function moneyRefusal(cap: Cap | null, spent: number, amountFen: number, period: '今日' | '本月'): string | null {
  if (!cap || spent + amountFen <= cap.limit) return null
  const name = `${cap.own ? '您设置的' : ''}${period === '今日' ? '每日' : '每月'}消费限额${yuanText(cap.limit)}`
  const left = cap.limit - spent
  return left <= 0 ? `${period}支付已达${name}` : `本次支付${yuanText(amountFen)}将超过${name}，${period}还可支付${yuanText(left)}`
}

/** Why `num` more draws on top of `done` would pass a cap, or null. */
function drawRefusal(cap: Cap | null, done: number, num: number, period: '今日' | '本月'): string | null {
  if (!cap || done + num <= cap.limit) return null
  const name = `${cap.own ? '您设置的' : ''}${period === '今日' ? '每日' : '每月'}抽盒上限${cap.limit}发`
  const left = cap.limit - done
  return left <= 0 ? `${period}抽盒已达${name}` : `本次${num}发将超过${name}，${period}还可抽${left}发`
}

const limitRows = (db: Db | Tx, userId: number): Promise<LimitRow[]> =>
  db.selectFrom('user_spend_limits').select(['kind', 'value', 'next_value', 'next_at']).where('user_id', '=', userId).execute()

async function ownLimits(tx: Tx, userId: number, at: number): Promise<OwnLimits> {
  return ownLimitsOf(await limitRows(tx, userId), at)
}

/** Money the user has paid, or is paying, through a provider since `from`. */
async function paidSince(tx: Tx, userId: number, from: number, at: number): Promise<number> {
  const row = await tx
    .selectFrom('payments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('fen'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where((eb) => eb.or([eb('status', '=', 1), eb.and([eb('status', '=', 0), eb('created_at', '>=', at - PENDING_HOLD_S)])]))
    .executeTakeFirstOrThrow()
  return Number(row.fen)
}

/**
 * Refuses (code 1) a payment of `amountFen` that would take the user past a daily or monthly cap,
 * the store's or their own. Run in the transaction that records the payment, after the user's row is locked.
 */
export async function assertPaymentWithinLimits(tx: Tx, rules: PurchaseRules, userId: number, amountFen: number, at = now()): Promise<void> {
  const own = await ownLimits(tx, userId, at)
  const from = periodStarts(at)
  const refusal =
    moneyRefusal(capOf(rules.dayFen, own.day_fen), await paidSince(tx, userId, from.day, at), amountFen, '今日') ??
    moneyRefusal(capOf(rules.monthFen, own.month_fen), await paidSince(tx, userId, from.month, at), amountFen, '本月')
  if (refusal) fail(refusal)
}

/**
 * Counts `num` draws for the user's store day and refuses (code 1) when that, or the month, passes a
 * cap. Runs on the draw path's statements, in the order's own savepoint; the upsert also
 * holds the user's count row, so parallel orders of one user are counted one after the other.
 */
export async function countDrawsWithinLimits(st: Statements, rules: PurchaseRules, userId: number, num: number, at: number): Promise<void> {
  const day = storeDay(at)
  const { draws } = (await st.get<{ draws: number }>(
    'INSERT INTO user_draw_days (user_id, day, draws) VALUES (?, ?, ?) ON CONFLICT (user_id, day) DO UPDATE SET draws = user_draw_days.draws + excluded.draws RETURNING draws',
    userId,
    day,
    num,
  ))!
  const rows = await st.all<LimitRow>('SELECT kind, value, next_value, next_at FROM user_spend_limits WHERE user_id = ?', userId)
  let refusal = drawRefusal(capOf(rules.dayDraws, ownLimitsOf(rows, at).day_draws), draws - num, num, '今日')
  const month = capOf(rules.monthDraws, null)
  if (!refusal && month) {
    const { n } = (await st.get<{ n: number }>('SELECT COALESCE(SUM(draws), 0) AS n FROM user_draw_days WHERE user_id = ? AND day >= ?', userId, `${day.slice(0, 7)}-01`))!
    refusal = drawRefusal(month, n - num, num, '本月')
  }
  if (refusal) fail(refusal)
}

/** A user's own limit as the settings page shows it: in force now, and a raise still waiting. */
export interface OwnLimitView {
  value: number | null
  next_value: number | null
  next_at: number | null
}

/** The user's own limits with what is waiting. */
async function spendLimits(db: Db, userId: number, at: number): Promise<Record<LimitKind, OwnLimitView>> {
  const rows = await limitRows(db, userId)
  const own = Object.fromEntries(LIMIT_KINDS.map((k) => [k, { value: null, next_value: null, next_at: null } as OwnLimitView])) as Record<LimitKind, OwnLimitView>
  for (const r of rows) {
    const due = r.next_at != null && r.next_at <= at
    own[r.kind] = { value: inForce(r, at), next_value: due ? null : r.next_value, next_at: due ? null : r.next_at }
  }
  return own
}

/**
 * Sets the user's own limits (null: none). A lower limit holds at once; a higher one, or none,
 * waits RAISE_DELAY_S, so a limit cannot be lifted on the spur of the moment.
 */
export async function setOwnLimits(db: Db, userId: number, wanted: Partial<OwnLimits>, at = now()): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const current = await ownLimits(tx, userId, at)
    for (const kind of LIMIT_KINDS) {
      if (!(kind in wanted)) continue
      const v = wanted[kind] ?? null
      const cur = current[kind]
      const lower = v != null && (cur == null || v <= cur)
      // lowering (or keeping) holds now and drops a raise still waiting; raising waits
      const values = lower ? { value: v, next_value: null, next_at: null } : { value: cur, next_value: v, next_at: at + RAISE_DELAY_S }
      if (v === cur && cur === null) Object.assign(values, { value: null, next_value: null, next_at: null })
      await tx
        .insertInto('user_spend_limits')
        .values({ user_id: userId, kind, ...values, updated_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'kind']).doUpdateSet({ ...values, updated_at: at }))
        .execute()
    }
  })
}

const FIELD: Record<LimitKind, 'day_money' | 'month_money' | 'day_draws'> = { day_fen: 'day_money', month_fen: 'month_money', day_draws: 'day_draws' }
const STORE: Record<LimitKind, keyof PurchaseRules> = { day_fen: 'dayFen', month_fen: 'monthFen', day_draws: 'dayDraws' }

/** The settings page's record: money in yuan, draws as they are, a waiting raise with its time. */
export async function spendLimitRecord(db: Db, rules: PurchaseRules, userId: number, at = now()) {
  const own = await spendLimits(db, userId, at)
  const shown = (kind: LimitKind, v: number | null) => (v == null ? null : kind === 'day_draws' ? v : fenToYuan(v))
  return {
    list: LIMIT_KINDS.map((kind) => ({
      key: FIELD[kind],
      value: shown(kind, own[kind].value),
      next_value: shown(kind, own[kind].next_value),
      next_time: own[kind].next_at == null ? '' : chinaTime(own[kind].next_at!),
      store: shown(kind, rules[STORE[kind]] as number)!,
    })),
  }
}

const MAX_OWN_FEN = 100_000_000

/**
 * The limits the page sends: "" (or absent from the form) for none of one's own, yuan with at most
 * two decimals, whole draws. Fields not sent are left as they are.
 */
export function parseOwnLimits(input: Partial<Record<'day_money' | 'month_money' | 'day_draws', string | number | null>>): Partial<OwnLimits> {
  const out: Partial<OwnLimits> = {}
  for (const kind of LIMIT_KINDS) {
    const raw = input[FIELD[kind]]
    if (raw === undefined) continue
    const text = raw === null ? '' : String(raw).trim()
    if (text === '') {
      out[kind] = null
      continue
    }
    if (kind === 'day_draws') {
      if (!/^\d{1,6}$/.test(text)) fail('每日抽盒次数须为整数')
      out[kind] = Number(text)
    } else {
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(text) || yuanToFen(text) > MAX_OWN_FEN) fail('限额金额须为最多两位小数的金额')
      out[kind] = yuanToFen(text)
    }
  }
  return out
}
