import Decimal from 'decimal.js-light'
import type { Db, Tx } from '../../db/types.js'
import type { DrawLevel } from '../draw/index.js'
import { fail, fenToDiamondUnits } from '../core/index.js'
import { assertBoxPrice } from './boxPriceCap.js'
import { purchaseRulesOf } from '../rules/index.js'
import { canDraw, drawablePrizes, type FairGuarantee } from '../../../../contract/fairDraw.js'
import { boxTableVersion } from './boxTable.js'

/** The settings key of the share of its price that a draw or a bought item may convert back into. */
export const RECOVERY_SHARE_KEY = 'recovery_share'
export const DEFAULT_RECOVERY_SHARE = '0.8'

export interface ValuedPrize {
  level: number
  weight: number
  /** diamond hundredths the piece converts into */
  recovery_units: number
}

// the guarantee's sums take powers of (1 − q) up to the N-th; more digits than money needs
const Wide = Decimal.clone({ precision: 60 })

/**
 * Expected diamond hundredths one draw converts back into, picked as `drawPrize` picks: the levels
 * that have a prize share the whole by their probabilities, the prizes of a level by their weights.
 * Zero when nothing can be drawn.
 *
 * With a guarantee (at most N draws in a row without level ≥ L) it is the long-run average per
 * draw, by the renewal–reward theorem: a cycle ends at the first draw of level ≥ L. With q the
 * chance of such a draw, a cycle has E[K] = (1 − (1 − q)^N) / q draws (N when q = 0): K − 1 misses,
 * each worth E_lo (a draw given level < L), and one hit worth E_hi (a draw given level ≥ L, which is
 * also what the forced draw gives). The value per draw is ((E[K] − 1)·E_lo + E_hi) / E[K].
 */
export function expectedRecoveryUnits(levels: readonly DrawLevel[], prizes: readonly ValuedPrize[], guarantee?: FairGuarantee | null): Decimal {
  const inLevel = (level: number) => drawablePrizes(prizes, level)
  const stocked = levels.filter((l) => canDraw(l, prizes))
  const total = stocked.reduce((s, l) => s + l.probability_bp, 0)
  if (total === 0) return new Decimal(0)
  const levelValue = (l: DrawLevel) => {
    const pool = inLevel(l.level)
    const weights = pool.reduce((s, p) => s + p.weight, 0)
    return new Wide(pool.reduce((s, p) => s + p.weight * p.recovery_units, 0)).div(weights)
  }
  // the mean of a draw among `ls`, by their probabilities
  const mean = (ls: DrawLevel[]) => {
    const bp = ls.reduce((s, l) => s + l.probability_bp, 0)
    return ls.reduce((sum, l) => sum.plus(levelValue(l).times(l.probability_bp).div(bp)), new Wide(0))
  }
  const g = guarantee && guarantee.every >= 1 ? guarantee : null
  const hi = g ? stocked.filter((l) => l.level >= g.level) : []
  if (!g || hi.length === 0) return new Decimal(mean(stocked).toString())
  const lo = stocked.filter((l) => l.level < g.level)
  if (lo.length === 0) return new Decimal(mean(hi).toString())
  const q = new Wide(hi.reduce((s, l) => s + l.probability_bp, 0)).div(total)
  const cycle = new Wide(1).minus(new Wide(1).minus(q).pow(g.every)).div(q)
  const value = cycle.minus(1).times(mean(lo)).plus(mean(hi)).div(cycle)
  return new Decimal(value.toString())
}

/** Whole hundredths of a value, rounded down. */
export const unitsDown = (units: Decimal): number => units.toDecimalPlaces(0, Decimal.ROUND_FLOOR).toNumber()

/** Reads a share as the operator writes it: a decimal above 0 and at most 1, with up to 4 decimals. */
export function parseShare(text: string): Decimal | null {
  if (!/^(0(\.\d{1,4})?|1(\.0{1,4})?)$/.test(text.trim())) return null
  const share = new Decimal(text.trim())
  return share.gt(0) ? share : null
}

/** The most a bought item may convert into: `share` of what it cost (both in diamond hundredths), rounded down. */
export function cappedRecoveryUnits(recoveryUnits: number, costUnits: number, share: Decimal | string): number {
  const cap = unitsDown(new Decimal(costUnits).times(share))
  return Math.max(0, Math.min(recoveryUnits, cap))
}

/**
 * What a bought piece converts into: the goods' value scaled from its list price to the price
 * paid for the piece (a dearer combination is worth more, a cheaper one less), and never above
 * `share` of that price, so no combination converts into more than the rule allows.
 */
export function boughtRecoveryUnits(recoveryUnits: number, listPriceFen: number, paidFen: number, share: Decimal | string): number {
  const scaled = listPriceFen > 0 ? new Decimal(recoveryUnits).times(paidFen).div(listPriceFen).toDecimalPlaces(0, Decimal.ROUND_FLOOR).toNumber() : recoveryUnits
  return cappedRecoveryUnits(scaled, fenToDiamondUnits(paidFen), share)
}

/**
 * The prizes a redraw may give in place of a piece that converts into `pieceUnits`: those of weight
 * above 0 that convert into no more than it. So a redraw card gains nothing on average, whatever
 * the box or the piece, and nothing that sells or hands out cards needs to price it in.
 */
export function redrawEligible<P extends { weight: number; recovery_units: number }>(prizes: readonly P[], pieceUnits: number): P[] {
  return prizes.filter((p) => p.weight > 0 && p.recovery_units <= pieceUnits)
}

const diamonds = (units: Decimal | number) => new Decimal(units).div(100).toFixed(2)
const percent = (share: Decimal) => `${share.times(100).toDecimalPlaces(2).toString()}%`

export interface BoxEconomics {
  name: string
  price_fen: number
  levels: readonly DrawLevel[]
  prizes: readonly ValuedPrize[]
  guarantee?: FairGuarantee | null
}

/** Why a box may not be offered (its draws would convert back into more than `share` of the price), or null. */
export function boxValueRefusal(box: BoxEconomics, share: Decimal): string | null {
  if (!box.levels.some((l) => canDraw(l, box.prizes))) return `盲盒「${box.name}」没有可抽的奖品`
  const expected = expectedRecoveryUnits(box.levels, box.prizes, box.guarantee)
  const priceUnits = fenToDiamondUnits(box.price_fen)
  const cap = share.times(priceUnits)
  if (expected.lte(cap)) return null
  return `盲盒「${box.name}」每抽平均可兑换${diamonds(expected)}钻石，超过售价${diamonds(priceUnits)}钻石的${percent(share)}（${diamonds(cap)}钻石），不能上架`
}

/** The share in force: the settings row, or the default when none is set. */
export async function recoveryShare(db: Db | Tx): Promise<Decimal> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', RECOVERY_SHARE_KEY).executeTakeFirst()
  return parseShare(row?.value ?? DEFAULT_RECOVERY_SHARE) ?? new Decimal(DEFAULT_RECOVERY_SHARE)
}

/** A box as the draw sees it, with the conversion values of its prizes. */
export async function boxEconomics(db: Db | Tx, boxId: number): Promise<(BoxEconomics & { id: number; status: number }) | undefined> {
  const found = await db.selectFrom('boxes').select(['id', 'name', 'price_fen', 'status', 'table_version']).where('id', '=', boxId).executeTakeFirst()
  if (!found) return undefined
  const { table_version, ...box } = found
  const guarantee = (await boxTableVersion(db, boxId, table_version))?.guarantee ?? null
  const levels = await db.selectFrom('box_levels').select(['level', 'probability_bp']).where('box_id', '=', boxId).execute()
  const prizes = await db
    .selectFrom('box_prizes')
    .innerJoin('goods', 'goods.id', 'box_prizes.goods_id')
    .select(['box_prizes.level', 'box_prizes.weight', 'goods.recovery_units'])
    .where('box_prizes.box_id', '=', boxId)
    .execute()
  return { ...box, levels, prizes, guarantee }
}

/** What a draw of the box converts back into on average, as a share of its price. */
export function recoveryRatio(box: BoxEconomics): Decimal {
  return expectedRecoveryUnits(box.levels, box.prizes, box.guarantee).div(fenToDiamondUnits(box.price_fen))
}

/** Refuses (code 1) a stored box whose draws would convert back into more than the share in force allows. */
export async function assertBoxValue(tx: Tx, boxId: number, share?: Decimal): Promise<void> {
  const box = await boxEconomics(tx, boxId)
  if (!box) fail('盲盒不存在')
  const refusal = boxValueRefusal(box, share ?? (await recoveryShare(tx)))
  if (refusal) fail(refusal)
}

/** Puts a box on sale (after the value and price checks) or takes it off. */
export function switchBox(db: Db, boxId: number, on: boolean): Promise<{ name: string }> {
  return db.transaction().execute((tx) => switchBoxIn(tx, boxId, on, purchaseRulesOf(db).maxBoxPriceFen))
}

/** `switchBox` inside the caller's transaction. */
export async function switchBoxIn(tx: Tx, boxId: number, on: boolean, maxPriceFen: number): Promise<{ name: string }> {
  if (on) await assertBoxValue(tx, boxId)
  if (on) await assertBoxPrice(tx, boxId, maxPriceFen)
  const done = await tx.updateTable('boxes').set({ status: on ? 1 : 0 }).where('id', '=', boxId).returning('name').executeTakeFirst()
  if (!done) fail('盲盒不存在')
  return done
}
