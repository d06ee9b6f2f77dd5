/*
 * Runs the admin `rules` command on a fresh test store and compares its printed report line by
 * line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { DEFAULT_PURCHASE_RULES, setPurchaseRules } from './purchaseRules.js'

let s: TestStore
beforeEach(async () => {
  s = await testStore()
})
afterEach(() => s.close())

describe('the purchase rules the operator reads', () => {
  it('lists each rule in force with the setting that changes it', async () => {
    // 50_050 fen checks that a part of a yuan is printed (¥500.50), and 900 monthly draws replaces
    // the default 0, which would print 不限.
    setPurchaseRules(s.db, { ...DEFAULT_PURCHASE_RULES, dayFen: 50_050, monthDraws: 900 })
    const out: string[] = []
    expect(await runAdmin(s.db, ['rules'], (t) => out.push(t))).toBe(0)
    // The report arrives in a single output call, so it is split here.
    expect(out[0]!.split('\n')).toEqual([
      '付款须先完成实名认证：是（未成年人一律不可付款）\tQUVELA_REQUIRE_REAL_NAME',
      '每人每日支付上限：¥500.50\tQUVELA_PAY_LIMIT_DAY',
      '每人每月支付上限：¥20000.00\tQUVELA_PAY_LIMIT_MONTH',
      '每人每日抽盒上限：200发\tQUVELA_DRAW_LIMIT_DAY',
      '每人每月抽盒上限：900发\tQUVELA_DRAW_LIMIT_MONTH',
      '盲盒单抽价格上限：¥200.00\tQUVELA_MAX_BOX_PRICE',
    ])
  })
})
