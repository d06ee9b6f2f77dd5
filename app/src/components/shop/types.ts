/** A shop category of `goodsIndex`. */
export interface ShopCategory {
  id: number
  name: string
}

/** A cell of the goods grid. */
export interface GoodsRow {
  goods_id: number
  cover_pic: string
  title: string
  price: number | string
  sales: number | string
}

export interface GoodsAttr {
  attr_id: number
  attr_name: string
  /** 1: chosen by default */
  selected: number | string
}

export interface GoodsAttrGroup {
  attr_group_name: string
  attr_list: GoodsAttr[]
}

/** The goods record of `goodsDetail`. */
export interface GoodsRecord {
  goods_id: number | string
  cover_pic: string
  price: number | string
  title: string
  cat_param: { name: string; value: string }[]
  detail: string
  attr_group_list: GoodsAttrGroup[]
}

/** The chosen combination of `getAttrDetail`. */
export interface Combination {
  price: number | string
  stock: number
  pic: string
}

export const emptyGoods = (): GoodsRecord => ({ goods_id: '', cover_pic: '', price: '', title: '', cat_param: [], detail: '', attr_group_list: [] })
