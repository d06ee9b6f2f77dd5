import type { Selectable } from 'kysely'
import type { Database, Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { eggPrizeKind, eggShowsQuantity } from '../../../../contract/prizes.js'
import { cryptoRandom, type RandomInt } from '../draw/index.js'
import { pickEggs } from '../../../../contract/fairDraw.js'
import { recordProof, type SeedKey, takeFairDraw } from '../fair/index.js'
import { fail, HUNDREDTHS, storedSetting } from '../core/index.js'
import { assertMayPay, countDrawsWithinLimits, purchaseRulesOf, refuseFrozen } from '../rules/index.js'
import { statementsOn } from '../../db/statements.js'
import { eggSwitch } from './pointsMall.js'
import { creditPoints, grantCoupons, grantRedrawCards, intoCabinet } from './tasksRewards.js'
import { moveBalance } from '../wallet/index.js'

type PoolRow = Selectable<Database['egg_pool']>

/** Points one draw and ten draws cost while no setting says otherwise; the phone checks the same figures. */
export const EGG_COSTS = { 1: 100, 10: 900 } as const
export type EggNum = keyof typeof EGG_COSTS

/** The pool as the prize list shows it. */
export async function eggPool(db: Db) {
  const rows = await db.selectFrom('egg_pool').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  return { list: rows.map((r) => ({ id: r.id, img: r.img, name: r.name, stock: r.stock, type: r.type, reward_num: r.reward_num, price: r.price })) }
}

/**
 * Draws `num` items one after another by weight among those still in stock, each draw taking one
 * from its item's stock (the rule of contract/fairDraw.ts). Null when the pool cannot give that many.
 */
export function drawEggs<T extends { id: number; stock: number; weight: number }>(pool: readonly T[], num: number, rand: RandomInt = cryptoRandom): T[] | null {
  return pickEggs(pool, num, rand)
}

export async function eggCost(tx: Tx, num: EggNum): Promise<number> {
  const key = num === 1 ? 'egg_cost_one' : 'egg_cost_ten'
  const set = Number(await storedSetting(tx, key))
  return Number.isSafeInteger(set) && set > 0 ? set : EGG_COSTS[num]
}

async function credit(tx: Tx, userId: number, p: PoolRow, t: number) {
  const kind = eggPrizeKind(p.type)
  if (kind === 'coupon') await grantCoupons(tx, userId, p.coupon_id, p.reward_num, 'egg', t)
  else if (kind === 'redrawCard') await grantRedrawCards(tx, userId, p.reward_num, t)
  else if (kind === 'points') await creditPoints(tx, userId, p.reward_num, 'egg_prize', `扭蛋奖品：${p.name}`, `egg:${p.id}`)
  else if (kind === 'diamonds') await moveBalance(tx, userId, 'diamond', { amount: p.reward_num * HUNDREDTHS, kind: 'egg_prize', title: `扭蛋奖品：${p.name}`, ref: `egg:${p.id}` })
  else await intoCabinet(tx, userId, p.goods_id, 'egg', '扭蛋机', 1, t)
}

/**
 * One or ten draws in one transaction: the cost debited as one ledger row, the items drawn among
 * those in stock from the user's committed seed (the pool as it was kept with the proof), their
 * stock taken and the prizes credited; refused whole while the machine is closed or when the pool
 * cannot give `num` items. They are draws like a box order's: the age rule holds and all `num`
 * count against the draw caps.
 */
export async function eggDraw(db: Db, key: SeedKey, userId: number, num: EggNum, t = now()) {
  const rules = purchaseRulesOf(db)
  return db.transaction().execute(async (tx) => {
    await refuseFrozen(tx, userId)
    await assertMayPay(tx, rules, userId, 'order')
    const machine = await eggSwitch(tx)
    if (!machine.open) fail(machine.disable_msg)
    const cost = await eggCost(tx, num)
    await moveBalance(tx, userId, 'points', { amount: -cost * HUNDREDTHS, kind: 'egg', title: `扭蛋${num}次`, ref: num })
    const pool = await tx.selectFrom('egg_pool').selectAll().where('status', '=', 1).orderBy('id').execute()
    const fair = await takeFairDraw(statementsOn(tx), key, userId)
    const picks = drawEggs(pool, num, fair.uniform)
    if (!picks) fail('奖池库存不足')
    const seen = pool.map((p) => ({ id: p.id, weight: p.weight, stock: p.stock, name: p.name }))
    const outcome = { kind: 'egg' as const, item_ids: picks.map((p) => p.id) }
    await recordProof(statementsOn(tx), { userId, fair, kind: 'egg', boxId: null, tableVersion: 0, draws: num, outcome, pool: seen, at: t })
    for (const p of picks) {
      const took = await tx.updateTable('egg_pool').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', p.id).where('stock', '>', 0).executeTakeFirst()
      if (Number(took.numUpdatedRows) !== 1) fail('奖池库存不足')
      await credit(tx, userId, p, t)
    }
    // counted last, after the user's balance row, in the order a box order takes them
    await countDrawsWithinLimits(statementsOn(tx), rules, userId, num, t)
    const draw_no = fair.nonce
    return picks.map((p) => (eggShowsQuantity(p.type) ? { img: p.img, name: p.name, reward_num: p.reward_num, draw_no } : { img: p.img, name: p.name, draw_no }))
  })
}
