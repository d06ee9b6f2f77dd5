/*
 * Fills the shop from the SHOP catalogue. The run walks the categories and their goods; seedGoods
 * writes the goods row, then its parameters, attribute groups and attributes, and last the
 * combinations, whose keys are built from the attribute ids just generated. Parents go in before
 * children because the child rows carry the parent's id.
 */
import { now } from '../db/connection.js'
import type { Tx } from '../db/types.js'
import { CLOSE_MINUTES_DEFAULT, CLOSE_SETTING } from '../domain/goods/index.js'
import { fenToDiamondUnits } from '../domain/core/index.js'
import { SHOP, type CatalogShopGoods } from './goodsCatalog.js'
import type { SeedModule } from './index.js'

const pic = (slug: string) => `/media/box/prize/${slug}.svg`

/** A bought piece converts into 60 % of the cheapest combination, within the store's 80 % rule. */
export const shopRecoveryUnits = (prices: readonly number[]) => Math.floor(fenToDiamondUnits(Math.min(...prices)) * 0.6)

const detailHtml = (g: CatalogShopGoods) =>
  `<p>${g.text}</p>` + [g.pic, ...g.detailPics].map((slug) => `<p><img src="${pic(slug)}" alt="${g.name}" width="640" height="640"></p>`).join('') + '<p>温馨提示：购买后商品进入「盒柜」，可申请发货或兑换钻石。</p>'

/** The attribute ids of every combination, first group outermost. */
const product = (groups: number[][]): number[][] => groups.reduce<number[][]>((acc, ids) => acc.flatMap((head) => ids.map((id) => [...head, id])), [[]])

/**
 * The catalogue's prices and stock must list one entry per combination, in the order product
 * yields them. The goods row itself shows the lowest of those prices.
 */
async function seedGoods(tx: Tx, g: CatalogShopGoods, catId: number, sort: number, t: number) {
  const { id } = await tx
    .insertInto('goods')
    .values({
      name: g.name,
      icon: pic(g.pic),
      price_fen: Math.min(...g.prices),
      recovery_units: shopRecoveryUnits(g.prices),
      goods_type: 1,
      shop_cat_id: catId,
      on_sale: 1,
      sales: g.sales,
      shop_sort: sort,
      detail: detailHtml(g),
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [i, [name, value]] of g.params.entries()) await tx.insertInto('goods_params').values({ goods_id: id, name, value, sort: i }).execute()
  const groupIds: number[][] = []
  for (const [i, grp] of g.groups.entries()) {
    const { id: groupId } = await tx.insertInto('goods_attr_groups').values({ goods_id: id, name: grp.name, sort: i }).returning('id').executeTakeFirstOrThrow()
    const ids: number[] = []
    for (const [j, name] of grp.attrs.entries()) {
      const row = await tx.insertInto('goods_attrs').values({ group_id: groupId, name, selected: j === grp.selected ? 1 : 0, sort: j }).returning('id').executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    groupIds.push(ids)
  }
  // Groups with ids [1, 2] and [3, 4, 5] give six keys: 1,3 then 1,4 then 1,5 then 2,3 and so on.
  // Goods without groups get a single combination with an empty key.
  const combos = product(groupIds)
  // Combinations sharing a first attribute are adjacent, so division finds its index: with 6
  // combinations and 2 first attributes, 0 to 2 take picture 0 and 3 to 5 take picture 1.
  const perFirst = combos.length / (groupIds[0]?.length ?? 1)
  for (const [i, key] of combos.entries()) {
    const firstPic = g.comboPics?.[Math.floor(i / perFirst)]
    await tx
      .insertInto('goods_combinations')
      .values({ goods_id: id, attr_key: key.join(','), price_fen: g.prices[i]!, stock: g.stock[i]!, pic: firstPic ? pic(firstPic) : '' })
      .execute()
  }
}

export const goodsSeed: SeedModule = {
  name: 'goods',
  async run(tx) {
    const t = now()
    // Keeps counting across categories, so the goods have one order over the whole shop.
    let sort = 0
    for (const [i, cat] of SHOP.entries()) {
      const { id: catId } = await tx.insertInto('goods_categories').values({ name: cat.name, sort: i }).returning('id').executeTakeFirstOrThrow()
      for (const g of cat.goods) await seedGoods(tx, g, catId, sort++, t)
    }
    // A value already stored under this key is kept.
    await tx
      .insertInto('settings')
      .values({ key: CLOSE_SETTING, value: String(CLOSE_MINUTES_DEFAULT) })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  },
}
