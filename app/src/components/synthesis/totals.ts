// The synthesis page's totals, rebuilt from the marks after every change.
import type { CabinetRow } from '@contract/records/cabinet'
import { floatAdd, floatDivide, floatMultiply, floatSub, unifyNumber } from '@/utils/common'

/** A cabinet item offered as material, with the page's mark. */
export type Material = Pick<CabinetRow, 'goods_id' | 'prize_level' | 'prize_icon' | 'recovery_price' | 'num' | 'max_num'> & { selected: boolean }

export interface Totals {
  total: number
  enough: boolean
  surplus: number | string
  percentage: number | string
  selection: { goods_id: number; num: number }[]
}

/**
 * Walks the materials in order: a marked one equal to the target is unmarked and skipped; every
 * other adds value × count with exact decimals. `enough` keeps its previous value until a
 * material sets it. Without a real target (value 0) nothing divides and nothing is enough.
 */
export function synthesisTotals(rows: Material[], targetId: number, targetValue: number, enough = false): Totals {
  const t: Totals = { total: 0, enough, surplus: 0, percentage: 0, selection: [] }
  for (const row of rows) {
    if (!row.selected) continue
    if (row.goods_id === targetId) {
      row.selected = false
      continue
    }
    t.total = floatAdd(t.total, floatMultiply(row.recovery_price, row.num))
    if (targetValue > 0 && t.total >= targetValue) {
      t.enough = true
      t.surplus = unifyNumber(floatSub(t.total, targetValue))
    } else {
      t.enough = false
      t.percentage = targetValue > 0 ? unifyNumber(floatMultiply(floatDivide(t.total, targetValue), 100)) : 0
    }
    t.selection.push({ goods_id: row.goods_id, num: row.num })
  }
  return t
}

/** Plus stops at the largest quantity, minus at one. */
export const stepUp = (m: Material) => {
  if (m.num !== m.max_num) m.num += 1
}
export const stepDown = (m: Material) => {
  if (m.num !== 1) m.num -= 1
}
