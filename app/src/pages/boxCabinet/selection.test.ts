/*
 * Exercises the row functions of the cabinet pages directly, without mounting a page. Plain
 * records go through prepareRow, the steppers and marks then change those row objects in place,
 * and rebuild derives the records to send and the sums from whatever is selected at that moment.
 * Since rows are mutated, each case builds its own.
 */
import { describe, expect, it } from 'vitest'
import type { CabinetRow as CabinetRecord } from '@contract/records/cabinet'
import { chooseOnly, markAll, modeOf, prepareRow, rebuild, stepDown, stepUp, type CabinetRow } from './selection'

/**
 * max_num falls back to num, so a row's ceiling is the owned count unless a case passes another.
 * goods_type follows the parity of the id: odd gives 1, even gives 2.
 */
const raw = (goods_id: number, num: number, max_num = num, recovery_price: number | string = 1): CabinetRecord => ({
  title: '测试盲盒',
  user_no: '',
  create_time: '',
  prize_level: '',
  status: 0,
  status_str: '',
  show_status: '',
  goods_id,
  prize_name: `物品${goods_id}`,
  prize_icon: `/p/${goods_id}.svg`,
  price: 10,
  // a text amount as older answers sent it still sums
  recovery_price: recovery_price as number,
  num,
  max_num,
  goods_type: goods_id % 2 ? 1 : 2,
})

describe('modes', () => {
  it.each([
    [1, '赠送', '赠送', 'give'],
    ['2', '转换', '转换', 'convert'],
    [3, '提货', '提货', 'confirm'],
    [4, '移至保险柜', '提货', 'confirm'],
    [undefined, '移至保险柜', '提货', 'none'],
    ['9', '移至保险柜', '提货', 'none'],
  ])('type %s is titled %s with the count label %s数量 and the %s bar', (type, title, label, bar) => {
    expect(modeOf(type)).toMatchObject({ title, label, bar })
  })
})

describe('take mode', () => {
  it('starts a row at one piece, keeps the owned count aside, and caps at three with a refusal', () => {
    const row = prepareRow(raw(1, 10), 3)
    expect(row).toMatchObject({ num: 1, totalNum: 10, max_num: 3, selected: false })
    // From 1 the two steps reach 2 and 3. stepUp tests the cap before it adds, so only a call made
    // while the row already stands at 3 is refused.
    expect([stepUp(row, 3), stepUp(row, 3)]).toEqual(['ok', 'ok'])
    expect(row.num).toBe(3)
    expect(stepUp(row, 3)).toBe('capped')
    expect(row.num).toBe(3)
  })

  it('stops a row with two pieces at two without a refusal', () => {
    const row = prepareRow(raw(1, 2), 3)
    // max_num is min(2, 3) = 2, so the second call adds nothing and still answers 'ok'. The
    // refusal belongs to the cap of three, not to a row that has run out of pieces.
    expect([stepUp(row, 3), stepUp(row, 3)]).toEqual(['ok', 'ok'])
    expect(row.num).toBe(2)
  })

  it('keeps one row chosen: choosing B after A leaves B alone, with its count', () => {
    const rows = [prepareRow(raw(1, 5), 3), prepareRow(raw(2, 5), 3)]
    chooseOnly(rows, rows[0]!)
    // chooseOnly compares object identity, so it must be given an element of the same array; an
    // equal copy would leave every row unselected.
    chooseOnly(rows, rows[1]!)
    stepUp(rows[1]!, 3)
    expect(rows.map((r) => r.selected)).toEqual([false, true])
    // Row 2 began at one piece and was stepped once, hence num 2. The record carries neither the
    // selected mark nor totalNum.
    expect(rebuild(rows, 3).selection).toEqual([{ goods_id: 2, num: 2, price: 10, prize_name: '物品2', prize_icon: '/p/2.svg' }])
  })
})

describe('other modes', () => {
  it('start at the count the backend sent', () => {
    expect(prepareRow(raw(1, 4), 1)).toMatchObject({ num: 4, max_num: 4 })
  })

  it('sum converted pieces and diamonds: 12.5 × 2 + 3 × 1 = 28 from 3 pieces', () => {
    // The third row stays unselected and would add 7 × 100 = 700 if it were counted by mistake.
    const rows = [prepareRow(raw(1, 2, 2, 12.5), 2), prepareRow(raw(2, 1, 1, '3'), 2), prepareRow(raw(3, 7, 7, 100), 2)]
    rows[0]!.selected = true
    rows[1]!.selected = true
    const { count, total, selection } = rebuild(rows, 2)
    expect([count, total]).toEqual([3, 28])
    expect(selection.map((s) => [s.goods_id, s.num])).toEqual([[1, 2], [2, 1]])
  })

  it('select all marks every loaded row; a later tap leaves the others selected', () => {
    const rows = [1, 2, 3].map((i) => prepareRow(raw(i, 1), 2))
    markAll(rows, true)
    rows[1]!.selected = false
    expect(rows.map((r) => r.selected)).toEqual([true, false, true])
  })

  it.each([
    ['plus at the top', 3, 3, 'up', 3],
    ['plus below the top', 2, 3, 'up', 3],
    ['minus at one', 1, 3, 'down', 1],
    ['minus above one', 3, 3, 'down', 2],
  ])('stepper: %s', (_case, num, max, dir, after) => {
    // Built by hand to set num and max_num freely. The steppers get no mode, so the cap branch is
    // out of play and max_num alone stops the plus.
    const row = { ...raw(1, num, max), selected: false } as CabinetRow
    if (dir === 'up') stepUp(row)
    else stepDown(row)
    expect(row.num).toBe(after)
  })
})
