import { containsText } from '../../db/portable.js'
import { sql } from 'kysely'
import type { Tx } from '../../db/types.js'
import { fail, fenToYuan as yuan } from '../core/index.js'
import { pageWindow } from '../../db/paging.js'

export interface GoodsFilter {
  /** 0: every category */
  catId: number
  keyword: string
  /** 1: most sold first */
  salesSort: 0 | 1
  /** 1 cheapest first, 2 dearest first */
  priceSort: 0 | 1 | 2
}

/** The shop's categories, "全部" (id 0) first, and its banner picture. */
export async function shopIndex(db: Tx) {
  const cats = await db.selectFrom('goods_categories').select(['id', 'name']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  const top = await onSale(db).select('goods.icon').orderBy('goods.shop_sort').orderBy('goods.id').executeTakeFirst()
  return { cat_list: [{ id: 0, name: '全部' }, ...cats], banner: top?.icon ?? '' }
}

const onSale = (db: Tx) => db.selectFrom('goods').where('goods.on_sale', '=', 1).where('goods.status', '=', 1)

/** One page of the goods on sale that match the filter; every order ends on the id, so pages never overlap. */
export async function listShopGoods(db: Tx, f: GoodsFilter, page: number, pageSize: number) {
  let q = onSale(db)
  if (f.catId > 0) q = q.where('goods.shop_cat_id', '=', f.catId)
  const keyword = f.keyword.trim()
  // a plain substring test: the keyword is a bound value, and % _ ' in it mean themselves
  if (keyword) q = q.where(containsText(db, 'goods.name', keyword))
  const { n } = await q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  let rows = q.select(['goods.id', 'goods.name', 'goods.icon', 'goods.price_fen', 'goods.sales'])
  if (f.salesSort === 1) rows = rows.orderBy('goods.sales', 'desc')
  if (f.priceSort === 1) rows = rows.orderBy('goods.price_fen', 'asc')
  if (f.priceSort === 2) rows = rows.orderBy('goods.price_fen', 'desc')
  if (f.salesSort === 0 && f.priceSort === 0) rows = rows.orderBy('goods.shop_sort')
  const list = await rows.orderBy('goods.id').$call(pageWindow(page, pageSize)).execute()
  return {
    list: list.map((g) => ({ goods_id: g.id, cover_pic: g.icon, title: g.name, price: yuan(g.price_fen), sales: g.sales })),
    totalCount: Number(n),
    pageSize,
  }
}

async function shopGoods(db: Tx, goodsId: number) {
  const g = await onSale(db).selectAll('goods').where('goods.id', '=', goodsId).executeTakeFirst()
  if (!g) fail('商品不存在或已下架')
  return g
}

async function attrGroups(db: Tx, goodsId: number) {
  const groups = await db.selectFrom('goods_attr_groups').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  const attrs = groups.length
    ? await db.selectFrom('goods_attrs').select(['id', 'group_id', 'name', 'selected']).where('group_id', 'in', groups.map((g) => g.id)).orderBy('sort').orderBy('id').execute()
    : []
  return groups.map((g) => ({ ...g, attrs: attrs.filter((a) => a.group_id === g.id) }))
}

/** Everything the goods page shows: the goods, its parameters, its description and its attribute groups. */
export async function shopGoodsDetail(db: Tx, goodsId: number) {
  const g = await shopGoods(db, goodsId)
  const params = await db.selectFrom('goods_params').select(['name', 'value']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  const groups = await attrGroups(db, goodsId)
  return {
    goods_id: g.id,
    cover_pic: g.icon,
    price: yuan(g.price_fen),
    title: g.name,
    sales: g.sales,
    cat_param: params,
    detail: g.detail,
    attr_group_list: groups.map((grp) => ({
      attr_group_id: grp.id,
      attr_group_name: grp.name,
      attr_list: grp.attrs.map((a) => ({ attr_id: a.id, attr_name: a.name, selected: a.selected })),
    })),
  }
}

const ID_LIST = /^\d{1,12}(,\d{1,12})*$/

/**
 * The combination that the chosen attribute ids name: one attribute of each group of this goods,
 * in any order. Anything else (a foreign id, a group twice or left out) is refused.
 */
export async function findCombination(db: Tx, goodsId: number, attrIds: string) {
  const goods = await shopGoods(db, goodsId)
  const text = attrIds.replace(/\s+/g, '')
  const ids = text === '' ? [] : ID_LIST.test(text) ? text.split(',').map(Number) : null
  if (!ids) fail('请选择完整的商品规格')
  const groups = await attrGroups(db, goodsId)
  const key = groups.map((grp) => {
    const picked = grp.attrs.filter((a) => ids.includes(a.id))
    if (picked.length !== 1) fail('请选择完整的商品规格')
    return picked[0]!.id
  })
  if (new Set(ids).size !== ids.length || ids.length !== groups.length) fail('请选择完整的商品规格')
  const combo = await db.selectFrom('goods_combinations').selectAll().where('goods_id', '=', goodsId).where('attr_key', '=', key.join(',')).executeTakeFirst()
  if (!combo) fail('该规格暂不可售')
  return { goods, combo }
}

/** Price, stock and picture of a combination, as the purchase sheet shows them. */
export async function combinationDetail(db: Tx, goodsId: number, attrIds: string) {
  const { combo } = await findCombination(db, goodsId, attrIds)
  return { price: yuan(combo.price_fen), stock: combo.stock, pic: combo.pic }
}

/** What a bought combination is called and looks like: its attribute names in group order, and its picture ('' for the goods' own). */
export async function combinationLabel(db: Tx, combinationId: number): Promise<{ variant: string; pic: string }> {
  const combo = await db.selectFrom('goods_combinations').select(['attr_key', 'pic']).where('id', '=', combinationId).executeTakeFirstOrThrow()
  const ids = combo.attr_key ? combo.attr_key.split(',').map(Number) : []
  const names = new Map((ids.length ? await db.selectFrom('goods_attrs').select(['id', 'name']).where('id', 'in', ids).execute() : []).map((a) => [a.id, a.name]))
  return { variant: ids.map((id) => names.get(id) ?? '').filter(Boolean).join('，'), pic: combo.pic }
}
