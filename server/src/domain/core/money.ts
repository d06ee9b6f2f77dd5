/**
 * Money is stored as integers: yuan in fen, diamonds and points in hundredths.
 * 10 diamonds count as 1 yuan, so 1 fen is worth 10 hundredths of a diamond.
 */
import { DIAMONDS_PER_YUAN, FEN_PER_YUAN, HUNDREDTHS } from '../../../../contract/money.js'
export { DIAMONDS_PER_YUAN, HUNDREDTHS }

/** Yuan (number or numeric text, at most 2 decimals) → fen, exactly. */
export function yuanToFen(yuan: number | string): number {
  const text = String(yuan).trim()
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) throw new Error(`not a yuan amount: ${text}`)
  const [int, frac = ''] = text.replace('-', '').split('.')
  const fen = Number(int) * FEN_PER_YUAN + Number(frac.padEnd(2, '0'))
  return text.startsWith('-') ? -fen : fen
}

export const fenToYuan = (fen: number): number => fen / FEN_PER_YUAN

/** An amount in fen as the store prints it: "¥12.50". */
export const yuanText = (fen: number): string => `¥${fenToYuan(fen).toFixed(2)}`

/** `percent` % of an amount in fen, rounded down to whole fen. */
export const percentOfFen = (fen: number, percent: number): number => Math.floor((fen * percent) / 100)

/** Diamond hundredths worth the given fen (1 fen = 0.1 diamond). */
export const fenToDiamondUnits = (fen: number): number => fen * DIAMONDS_PER_YUAN
/** Commission on a payment of `fen` at `percent` %, in diamond hundredths, rounded down. */
export const commissionUnits = (fen: number, percent: number): number => Math.floor((fenToDiamondUnits(fen) * percent) / 100)
/** Fen worth the given diamond hundredths, rounded down to whole fen. */
export const diamondUnitsToFen = (units: number): number => Math.floor(units / DIAMONDS_PER_YUAN)

/** Hundredths → the number shown to users (e.g. 12345 → 123.45). */
export const fromUnits = (units: number): number => units / HUNDREDTHS
/** Whole or decimal amount → hundredths, exactly (at most 2 decimals). */
export const toUnits = (amount: number | string): number => yuanToFen(amount)
