// Rows and selections of the cabinet pages: the exchange page's four modes and the safe tab.

import type { CabinetRow as CabinetRecord } from '@contract/records/cabinet'
import { TAKE_CAP } from '@contract/caps'

/** A cabinet row as the backend sends it, with the page's selected mark. */
export type CabinetRow = CabinetRecord & {
  /** owned count, kept aside in take mode where `num` is the count to ship */
  totalNum?: number
  selected: boolean
}

/** The `goods_id`/`num` record cabinet operations send, with what the take page shows. */
export interface SelectionRecord {
  goods_id: number
  num: number
  price: number | string
  prize_name: string
  prize_icon: string
}

type Mode = 1 | 2 | 3 | 4
export type BarKind = 'give' | 'convert' | 'confirm' | 'none'

/** Title, count label and bottom bar of a mode; any other value is the empty "移至保险柜" page. */
export function modeOf(type: unknown): { mode: number; title: string; label: string; bar: BarKind } {
  const mode = Number(type) || 0
  switch (mode) {
    case 1:
      return { mode, title: '赠送', label: '赠送', bar: 'give' }
    case 2:
      return { mode, title: '转换', label: '转换', bar: 'convert' }
    case 3:
      return { mode, title: '提货', label: '提货', bar: 'confirm' }
    case 4:
      return { mode, title: '移至保险柜', label: '提货', bar: 'confirm' }
    default:
      return { mode, title: '移至保险柜', label: '提货', bar: 'none' }
  }
}

/** An arriving row, unselected; in take mode it starts at one piece and at most three. */
export function prepareRow(raw: CabinetRecord, mode: number): CabinetRow {
  const row = { ...raw, num: Number(raw.num), max_num: Number(raw.max_num), selected: false } as CabinetRow
  if (mode === 3) {
    row.totalNum = row.num
    row.num = 1
    row.max_num = Math.min(row.max_num, TAKE_CAP)
  }
  return row
}

/** Plus on a row's stepper; 'capped' when take mode refuses a fourth piece. */
export function stepUp(row: CabinetRow, mode = 0): 'capped' | 'ok' {
  if (mode === 3 && row.num === TAKE_CAP) return 'capped'
  if (row.num !== row.max_num) row.num += 1
  return 'ok'
}

/** Minus on a row's stepper: never below one. */
export function stepDown(row: CabinetRow): void {
  if (row.num !== 1) row.num -= 1
}

export const recordOf = (r: CabinetRow): SelectionRecord => ({
  goods_id: r.goods_id,
  num: r.num,
  price: r.price,
  prize_name: r.prize_name,
  prize_icon: r.prize_icon,
})

/** The selection of the selected rows in list order, with the piece count and diamond total of mode 2. */
export function rebuild(rows: CabinetRow[], mode: number): { selection: SelectionRecord[]; count: number; total: number } {
  let count = 0
  let total = 0
  const selection: SelectionRecord[] = []
  for (const r of rows) {
    if (!r.selected) continue
    if (mode === 2) {
      count += r.num
      total += Number(r.recovery_price ?? 0) * r.num
    }
    selection.push(recordOf(r))
  }
  return { selection, count, total }
}

/** Take mode: `row` becomes the only chosen row. */
export function chooseOnly(rows: CabinetRow[], row: CabinetRow): void {
  for (const r of rows) r.selected = r === row
}

/** Select all (mode 2): every loaded row takes the new mark. */
export function markAll(rows: CabinetRow[], on: boolean): void {
  for (const r of rows) r.selected = on
}
