import type { CatalogBox } from './boxCatalog.js'

/** On average a demo draw converts back into this share of its price, below the store's cap. */
export const DEMO_RECOVERY_TARGET = 0.7

/**
 * Conversion values (diamond hundredths) of a box's prizes, in catalogue order: diamond cards and
 * red envelopes at their face value, shipped goods at one rate of their price, chosen so that a draw converts back
 * into the target share of the box's price; whole diamonds, rounded down.
 */
export function prizeRecoveryUnits(box: CatalogBox): number[] {
  const levelOf = (i: number) => 3 - box.prizes[i]!.level
  const share = (i: number) => box.probability_bp[levelOf(i)]! / 10000 / box.prizes.filter((p) => p.level === box.prizes[i]!.level).length
  const face = (i: number) => box.prizes[i]!.price_fen * 10
  const isCash = (i: number) => box.prizes[i]!.cash === true
  const indices = box.prizes.map((_, i) => i)
  const cashValue = indices.filter(isCash).reduce((s, i) => s + share(i) * face(i), 0)
  const shippedAtPrice = indices.filter((i) => !isCash(i)).reduce((s, i) => s + share(i) * face(i), 0)
  const rate = (DEMO_RECOVERY_TARGET * box.price_fen * 10 - cashValue) / shippedAtPrice
  return indices.map((i) => Math.max(100, Math.floor((isCash(i) ? face(i) : face(i) * rate) / 100) * 100))
}
