import Decimal from 'decimal.js-light'
import { storeText } from '@contract/storeClock'
import { FEN_PER_YUAN, HUNDREDTHS } from '@contract/money'

// the server keeps fen and hundredths; the console shows them with two decimals, exactly
export const fenText = (fen: number) => new Decimal(fen).div(FEN_PER_YUAN).toFixed(2)
export const unitsText = (units: number) => new Decimal(units).div(HUNDREDTHS).toFixed(2)
export const percentText = (ratio: number | null) => (ratio == null ? '—' : `${new Decimal(ratio).times(100).toFixed(1)}%`)
/** Yuan as typed (two decimals at most) → fen. */
export const yuanToFen = (yuan: number) => new Decimal(yuan).times(FEN_PER_YUAN).toDecimalPlaces(0).toNumber()

/** Seconds since the epoch → "YYYY-MM-DD HH:mm" in China time, as the store keeps it. */
export function timeText(sec: number | null | undefined): string {
  if (!sec) return '—'
  return storeText(sec * 1000).slice(0, 16)
}
/** Diamonds or points as typed → hundredths, and back for a form's number field. */
export const toHundredths = (amount: number) => new Decimal(amount || 0).times(HUNDREDTHS).toDecimalPlaces(0).toNumber()
export const fromHundredths = (units: number) => new Decimal(units).div(HUNDREDTHS).toNumber()
/** Fen → yuan for a form's number field. */
export const fenToYuanNumber = (fen: number) => new Decimal(fen).div(FEN_PER_YUAN).toNumber()
