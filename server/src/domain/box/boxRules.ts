import Decimal from 'decimal.js-light'
import { escapeHtml, yuanText } from '../core/index.js'
import { canDraw, drawablePrizes } from '../../../../contract/fairDraw.js'

export interface RulesLevel {
  level: number
  name: string
  probability_bp: number
}
export interface RulesPrize {
  name: string
  level: number
  weight: number
  /** the goods value, fen */
  price_fen: number
}
/** After `draws` draws without a prize of level ≥ `level`, the next one gives one. */
export interface RulesGuarantee {
  draws: number
  level: number
}
export interface RulesBox {
  name: string
  price_fen: number
  levels: readonly RulesLevel[]
  prizes: readonly RulesPrize[]
  guarantee?: RulesGuarantee | null
}

const percent = (d: Decimal) => `${d.toDecimalPlaces(4).toString()}%`

/**
 * Each level's and each prize's chance as the draw picks them: levels without a prize never come
 * up and the others share the whole by their probabilities; a level's prizes share it by weight.
 */
export function prizeChances(box: Pick<RulesBox, 'levels' | 'prizes'>) {
  const inLevel = (level: number) => drawablePrizes(box.prizes, level)
  const stocked = box.levels.filter((l) => canDraw(l, box.prizes))
  const total = stocked.reduce((s, l) => s + l.probability_bp, 0)
  return [...box.levels]
    .sort((a, b) => b.level - a.level)
    .map((l) => {
      const pool = inLevel(l.level)
      const weights = pool.reduce((s, p) => s + p.weight, 0)
      const chance = total > 0 && stocked.includes(l) ? new Decimal(l.probability_bp).times(100).div(total) : new Decimal(0)
      return { level: l, chance, prizes: pool.map((p) => ({ prize: p, chance: chance.times(p.weight).div(weights) })) }
    })
}

/**
 * The box's rules as its page shows them, written from its table alone (price, levels, prizes,
 * values, guarantee), so what is published can never drift from what is drawn.
 */
export function boxRulesHtml(box: RulesBox): string {
  const levelName = new Map(box.levels.map((l) => [l.level, l.name]))
  const rows = prizeChances(box)
    .map(({ level, chance, prizes }) => {
      const head = `<tr><th colspan="3">${escapeHtml(level.name)}　${percent(chance)}</th></tr>`
      const lines = prizes.map(({ prize, chance }) => `<tr><td>${escapeHtml(prize.name)}</td><td>${yuanText(prize.price_fen)}</td><td>${percent(chance)}</td></tr>`)
      return head + lines.join('')
    })
    .join('')
  const g = box.guarantee
  const least = g ? `${escapeHtml(levelName.get(g.level) ?? '')}及以上赏品` : ''
  const guarantee = g ? `保底：每${g.draws}发内必出${least}，连续${g.draws - 1}发未抽中时，下一发必出${least}。` : '保底：本盒未设保底。'
  return [
    `<h3>${escapeHtml(box.name)}</h3>`,
    `<p>1. 每发${yuanText(box.price_fen)}，每发随机抽得一件赏品，结果由系统随机产生，不受人为干预。</p>`,
    '<p>2. 各等级与各赏品的抽中概率及商品价值如下：</p>',
    `<table><thead><tr><th>赏品</th><th>价值</th><th>概率</th></tr></thead><tbody>${rows}</tbody></table>`,
    `<p>3. ${guarantee}</p>`,
    '<p>4. 未成年人禁止下单；付费请谨慎，理性消费。</p>',
  ].join('')
}
