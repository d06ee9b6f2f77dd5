/*
 * Stocks the demo account from whatever boxes are already on sale. It loads their prizes once,
 * picks from that list by level and goods type, and inserts the pieces directly, while gifts,
 * addresses and delivery orders go through the domain functions. The demo user and the boxes must
 * exist before it runs. Pieces are always inserted before the step that gives or ships them.
 */
import { now } from '../db/connection.js'
import type { Tx } from '../db/types.js'
import { givePieces, PIECE } from '../domain/cabinet/index.js'
import { markFreightPaid, placeOrder, saveAddress, shipOrder } from '../domain/shipping/index.js'
import { demoUserId } from './core.js'
import type { SeedModule } from './index.js'

const HOUR = 3600

/**
 * One prize row joined with its goods and box. Goods offered by two boxes appear twice, possibly
 * at different levels.
 */
interface Prize {
  box_id: number
  box_name: string
  goods_id: number
  level: number
  goods_type: number
}

/** Pieces as a draw of `p` leaves them, `age` seconds ago. */
async function won(tx: Tx, userId: number, p: Prize, num: number, age: number, status: number = PIECE.pending) {
  const t = now() - age
  await tx
    .insertInto('cabinet_items')
    .values(
      Array.from({ length: num }, () => ({ user_id: userId, goods_id: p.goods_id, box_id: p.box_id, level: p.level, source: 'box', title: p.box_name, status, created_at: t, updated_at: t })),
    )
    .execute()
}

/**
 * The demo user's cabinet: pending pieces of every level and of both goods types, one in the safe,
 * a gift from a friend, two addresses, a redraw card, an unpaid and a shipped delivery order.
 */
export const cabinetSeed: SeedModule = {
  name: 'cabinet',
  async run(tx) {
    const demo = await demoUserId(tx)
    // The order decides what the demo shows, because the picks below take the first match: earlier
    // boxes win.
    const prizes: Prize[] = await tx
      .selectFrom('box_prizes as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .innerJoin('boxes as b', 'b.id', 'p.box_id')
      .select(['p.box_id', 'b.name as box_name', 'p.goods_id', 'p.level', 'g.goods_type'])
      .where('b.status', '=', 1)
      .orderBy('b.sort')
      .orderBy('b.id')
      .orderBy('p.level', 'desc')
      .orderBy('p.id')
      .execute()
    // With no box on sale nothing is written at all, not even the addresses or the friend.
    if (prizes.length === 0) return
    const taken = new Set<number>()
    const next = (want: (p: Prize) => boolean) => {
      // Prefers goods not used yet, then falls back to repeating some. The result is undefined
      // only if no prize matches.
      const p = prizes.find((q) => want(q) && !taken.has(q.goods_id)) ?? prizes.find(want)
      if (p) taken.add(p.goods_id)
      return p
    }
    const shipped = (level: number) => (p: Prize) => p.level === level && p.goods_type === 1

    // pending: every level, a few of the common ones, and a virtual goods
    const plan: [((p: Prize) => boolean), number][] = [[shipped(3), 1], [shipped(2), 1], [shipped(1), 2], [shipped(0), 3], [shipped(0), 2], [(p) => p.goods_type === 2, 1]]
    let age = 2 * HOUR
    for (const [want, num] of plan) {
      const p = next(want)
      // The age grows only when a prize was found. With all six found, the pieces are 5, 8, 11,
      // 14, 17 and 20 hours old.
      if (p) await won(tx, demo, p, num, (age += 3 * HOUR))
    }
    const safe = next(shipped(1))
    if (safe) await won(tx, demo, safe, 1, 30 * HOUR, PIECE.safe)

    // a friend's gift
    const t = now()
    const friend = (
      await tx
        .insertInto('users')
        .values({ mobile: null, nickname: '开盒搭子', avatar: '/media/core/demo-avatar.svg', invite_code: 'QVFRIEND', inviter_id: null, created_at: t - 5 * 86400 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const gift = next(shipped(2))
    if (gift) {
      // The friend has to own the piece before givePieces can pass it on.
      await won(tx, friend, gift, 1, 26 * HOUR)
      await givePieces(tx, friend, demo, [{ goods_id: gift.goods_id, num: 1 }])
    }

    const home = await saveAddress(tx, demo, { name: '林小盒', mobile: '13800138000', district_id: '310115', detail: '世纪大道100号环球金融中心28楼', is_default: 1 })
    await saveAddress(tx, demo, { name: '林小盒', mobile: '13800138000', district_id: '440305', detail: '科技园南区高新南一道6号' })

    await tx.insertInto('retry_cards').values({ user_id: demo, name: '重抽卡', box_id: null, max_level: 1, expires_at: t + 30 * 86400, created_at: t - 86400 }).execute()

    // one order awaiting its freight, one already shipped
    for (const [level, paid] of [[0, false], [1, true]] as const) {
      const p = next(shipped(level))
      if (!p) continue
      await won(tx, demo, p, 1, 48 * HOUR)
      const order = await placeOrder(tx, demo, { picks: [{ goods_id: p.goods_id, num: 1 }], address_id: home, goods_type: 1 })
      // The level 0 order stops here, its freight still unpaid; the level 1 order goes on to
      // payment and shipping.
      if (!paid) continue
      await tx
        .insertInto('payments')
        .values({ order_no: `PSEED${order.order_id}`, user_id: demo, purpose: 'freight', ref_id: order.order_id, amount_fen: order.freight_fen, pay_type: '2', provider: 'sandbox', status: 1, provider_txn: null, paid_at: t, fulfilled_at: t, created_at: t })
        .execute()
      await markFreightPaid(tx, order.order_id)
      await shipOrder(tx, order.order_no, '顺丰速运', 'SF1420098765432')
    }
  },
}
