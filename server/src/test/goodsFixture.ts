import { now } from '../db/connection.js'
import type { Db } from '../db/types.js'

export interface FixtureGoods {
  id: number
  /** attribute ids by group: [[red, blue], [small, large]] */
  attrs: number[][]
  /** combination ids by attribute key "a,b" */
  combos: Record<string, number>
}

/**
 * A goods on sale in its own category: groups 颜色 (红, 蓝) and 尺寸 (S, L); every combination at
 * `priceFen` with `stock` pieces (one figure for all, or one per combination in key order).
 */
export async function makeGoods(db: Db, o: { name?: string; priceFen?: number; stock?: number | number[]; sales?: number; catId?: number; groups?: number } = {}): Promise<FixtureGoods> {
  const catId = o.catId ?? (await db.insertInto('goods_categories').values({ name: '测试分类' }).returning('id').executeTakeFirstOrThrow()).id
  const priceFen = o.priceFen ?? 335
  const { id } = await db
    .insertInto('goods')
    .values({ name: o.name ?? '测试商品', icon: '/media/t.svg', price_fen: priceFen, recovery_units: priceFen * 6, shop_cat_id: catId, on_sale: 1, sales: o.sales ?? 0, detail: '<p>详情</p>', created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const layout = [
    ['颜色', ['红', '蓝']],
    ['尺寸', ['S', 'L']],
  ].slice(0, o.groups ?? 2) as [string, string[]][]
  const attrs: number[][] = []
  for (const [i, [name, values]] of layout.entries()) {
    const g = await db.insertInto('goods_attr_groups').values({ goods_id: id, name, sort: i }).returning('id').executeTakeFirstOrThrow()
    const ids: number[] = []
    for (const [j, v] of values.entries()) ids.push((await db.insertInto('goods_attrs').values({ group_id: g.id, name: v, selected: j === 0 ? 1 : 0, sort: j }).returning('id').executeTakeFirstOrThrow()).id)
    attrs.push(ids)
  }
  const keys = attrs.reduce<number[][]>((acc, ids) => acc.flatMap((h) => ids.map((x) => [...h, x])), [[]]).map((k) => k.join(','))
  const combos: Record<string, number> = {}
  for (const [i, key] of keys.entries()) {
    const stock = Array.isArray(o.stock) ? o.stock[i]! : (o.stock ?? 10)
    combos[key] = (await db.insertInto('goods_combinations').values({ goods_id: id, attr_key: key, price_fen: priceFen, stock, pic: '' }).returning('id').executeTakeFirstOrThrow()).id
  }
  return { id, attrs, combos }
}

/** What an order may have moved: the user's diamonds and ledger rows, the stock, orders and cabinet pieces. */
export async function snapshot(db: Db, userId: number) {
  const user = await db.selectFrom('users').select(['balance', 'vip_value']).where('id', '=', userId).executeTakeFirstOrThrow()
  const count = async (table: 'diamond_ledger' | 'goods_orders' | 'cabinet_items') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
  const stock = (await db.selectFrom('goods_combinations').select(['id', 'stock']).orderBy('id').execute()).map((r) => r.stock)
  return { balance: user.balance, ledger: await count('diamond_ledger'), orders: await count('goods_orders'), items: await count('cabinet_items'), stock }
}
