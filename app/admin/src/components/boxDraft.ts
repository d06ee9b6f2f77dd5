/*
 * Holds the box editor's form state and turns it into what the server stores. A draft starts from
 * emptyDraft or, for a saved box, from draftOf; the form works in yuan and percent, while
 * saveInput converts back to whole fen and hundredths of a percent. expectedDiamonds builds on
 * saveInput, so the preview uses the same rounded, filtered values that a save sends.
 */
import Decimal from 'decimal.js-light'
import type { BoxEditorRecord, GoodsPick } from '@contract/records/console'
import { canDraw, drawablePrizes } from '@contract/fairDraw'
import { LEVELS as LEVEL_TABLE } from '@contract/levels'
import { fenToYuanNumber, yuanToFen } from '../money'

export const LEVELS = LEVEL_TABLE.map((l) => l.name)

export interface DraftLevel {
  /**
   * Index into LEVELS; prizes refer to their level by this number.
   */
  level: number
  on: boolean
  name: string
  /** percent as typed, two decimals */
  percent: number
}
export interface DraftPrize {
  /**
   * Undefined until goods are picked; saveInput leaves such a row out.
   */
  goods_id: number | undefined
  level: number
  /**
   * Share among the prizes of the same level, not a percentage.
   */
  weight: number
}
export interface BoxDraft {
  id?: number
  name: string
  category_id: number | null
  cover_pic: string
  price_yuan: number
  status: number
  description: string
  levels: DraftLevel[]
  prizes: DraftPrize[]
}

export function emptyDraft(): BoxDraft {
  return {
    name: '',
    category_id: null,
    cover_pic: '/media/box/cover-1.svg',
    price_yuan: 19.9,
    status: 0,
    description: '',
    levels: LEVELS.map((name, level) => ({ level, on: level < 3, name, percent: [80, 15, 5, 0][level]! })),
    prizes: [],
  }
}

/**
 * A draft lists every level of LEVELS, while the record may lack some: a missing one comes back
 * switched off, with its default name and 0 percent. Stored odds of 1500 become 15.
 */
export function draftOf(b: BoxEditorRecord): BoxDraft {
  return {
    id: b.id,
    name: b.name,
    category_id: b.category_id,
    cover_pic: b.cover_pic,
    price_yuan: fenToYuanNumber(b.price_fen),
    status: b.status,
    description: b.description,
    levels: LEVELS.map((name, level) => {
      const l = b.levels.find((x) => x.level === level)
      return { level, on: !!l, name: l?.name ?? name, percent: l ? new Decimal(l.probability_bp).div(100).toNumber() : 0 }
    }),
    prizes: b.prizes.map((p) => ({ goods_id: p.goods_id, level: p.level, weight: p.weight })),
  }
}

/**
 * Decimal keeps the product exact: 1.15 * 100 is 114.99999999999999 in plain numbers but 115 here.
 * An emptied field counts as 0.
 */
const bp = (percent: number) => new Decimal(percent || 0).times(100).toDecimalPlaces(0).toNumber()

/** The draft as the save operation takes it. */
export function saveInput(d: BoxDraft) {
  // Switching a level off drops its prizes from the save only; the draft keeps them, so switching
  // it on again brings them back.
  const on = d.levels.filter((l) => l.on)
  return {
    ...(d.id && { id: d.id }),
    name: d.name.trim(),
    category_id: d.category_id,
    cover_pic: d.cover_pic.trim(),
    price_fen: yuanToFen(d.price_yuan || 0),
    status: d.status,
    description: d.description,
    levels: on.map((l) => ({ level: l.level, name: l.name.trim() || LEVELS[l.level]!, probability_bp: bp(l.percent) })),
    prizes: d.prizes.filter((p) => p.goods_id && on.some((l) => l.level === p.level)).map((p) => ({ goods_id: p.goods_id!, level: p.level, weight: p.weight })),
  }
}

/**
 * What a draw converts back into on average, in diamonds, as the server counts it: the levels that
 * can be drawn share the whole by their odds, prizes of a level by their weights.
 */
export function expectedDiamonds(d: BoxDraft, goods: GoodsPick): Decimal {
  const input = saveInput(d)
  // Goods not in the list count as worth 0.
  const value = (id: number) => goods.find((g) => g.id === id)?.recovery_units ?? 0
  const stocked = input.levels.filter((l) => canDraw(l, input.prizes))
  const total = stocked.reduce((s, l) => s + l.probability_bp, 0)
  // No level can be drawn, or their odds are all 0: without this return the division by total
  // would fail.
  if (total === 0) return new Decimal(0)
  return stocked
    .reduce((sum, l) => {
      const pool = drawablePrizes(input.prizes, l.level)
      const weights = pool.reduce((s, p) => s + p.weight, 0)
      const worth = pool.reduce((s, p) => s + p.weight * value(p.goods_id), 0)
      // Odds 8000 with prizes worth 100 (weight 1) and 200 (weight 3) give 700 / 4 = 175, times
      // 0.8 = 140. Odds 2000 with one prize worth 1000 add 200, so the sum is 340, or 3.4
      // diamonds. If the second level had no prize, total would be 8000 and the result 1.75.
      return sum.plus(new Decimal(l.probability_bp).times(worth).div(weights).div(total))
    }, new Decimal(0))
    .div(100)
}

/**
 * Sums the percents as typed; a total other than 100 is returned as it is.
 */
export const oddsTotal = (d: BoxDraft) => d.levels.filter((l) => l.on).reduce((s, l) => s.plus(l.percent || 0), new Decimal(0)).toNumber()
