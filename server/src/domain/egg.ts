import type { Selectable } from 'kysely'
import type { Database, Db, Tx } from '../db/types.js'
import { now } from '../db/connection.js'
import { eggPrizeKind, eggShowsQuantity } from '../../../contract/prizes.js'
import { cryptoRandom, drawPrize, type RandomInt } from './draw.js'
import { fail } from './fail.js'
import { refuseFrozen } from './frozen.js'
import { eggSwitch } from './pointsMall.js'
import { creditPoints, grantCoupons, grantRedrawCards, intoCabinet } from './tasksRewards.js'
import { moveBalance } from './wallet.js'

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
 * from its item's stock. Null when the pool cannot give that many.
 */
export function drawEggs<T extends { id: number; stock: number; weight: number }>(pool: readonly T[], num: number, rand: RandomInt = cryptoRandom): T[] | null {
  const left = new Map(pool.map((p) => [p.id, p.stock]))
  const picks: T[] = []
  for (let i = 0; i < num; i++) {
    const open = pool.filter((p) => p.weight > 0 && left.get(p.id)! > 0)
    if (open.length === 0) return null
    const won = drawPrize([{ level: 0, probability_bp: 1 }], open.map((p) => ({ id: p.id, goods_id: 0, level: 0, weight: p.weight })), rand)
    left.set(won.id, left.get(won.id)! - 1)
    picks.push(open.find((p) => p.id === won.id)!)
  }
  return picks
}

async function eggCost(tx: Tx, num: EggNum): Promise<number> {
  const key = num === 1 ? 'egg_cost_one' : 'egg_cost_ten'
  const row = await tx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
  const set = Number(row?.value)
  return Number.isSafeInteger(set) && set > 0 ? set : EGG_COSTS[num]
}

async function credit(tx: Tx, userId: number, p: PoolRow, t: number) {
  const kind = eggPrizeKind(p.type)
  if (kind === 'coupon') await grantCoupons(tx, userId, p.coupon_id, p.reward_num, 'egg', t)
  else if (kind === 'redrawCard') await grantRedrawCards(tx, userId, p.reward_num, t)
  else if (kind === 'points') await creditPoints(tx, userId, p.reward_num, 'egg_prize', `扭蛋奖品：${p.name}`, `egg:${p.id}`)
  else if (kind === 'diamonds') await moveBalance(tx, userId, 'diamond', { amount: p.reward_num * 100, kind: 'egg_prize', title: `扭蛋奖品：${p.name}`, ref: `egg:${p.id}` })
  else await intoCabinet(tx, userId, p.goods_id, 'egg', '扭蛋机', 1, t)
}

/**
 * One or ten draws in one transaction: the cost debited as one ledger row, the items drawn among
 * those in stock, their stock taken and the prizes credited; refused whole while the machine is
 * closed or when the pool cannot give `num` items.
 */
export async function eggDraw(db: Db, userId: number, num: EggNum, rand: RandomInt = cryptoRandom, t = now()) {
  return db.transaction().execute(async (tx) => {
    await refuseFrozen(tx, userId)
    const machine = await eggSwitch(tx)
    if (!machine.open) fail(machine.disable_msg)
    const cost = await eggCost(tx, num)
    await moveBalance(tx, userId, 'points', { amount: -cost * 100, kind: 'egg', title: `扭蛋${num}次`, ref: num })
    const pool = await tx.selectFrom('egg_pool').selectAll().where('status', '=', 1).orderBy('id').execute()
    const picks = drawEggs(pool, num, rand)
    if (!picks) fail('奖池库存不足')
    for (const p of picks) {
      const took = await tx.updateTable('egg_pool').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', p.id).where('stock', '>', 0).executeTakeFirst()
      if (Number(took.numUpdatedRows) !== 1) fail('奖池库存不足')
      await credit(tx, userId, p, t)
    }
    return picks.map((p) => (eggShowsQuantity(p.type) ? { img: p.img, name: p.name, reward_num: p.reward_num } : { img: p.img, name: p.name }))
  })
}
