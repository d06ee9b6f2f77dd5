import type { GoodsDetail } from '@contract/records/shop'

/** The goods as the detail page holds them: before the answer the price line stays empty. */
export type ShownGoods = Omit<GoodsDetail, 'goods_id' | 'price'> & { goods_id: GoodsDetail['goods_id'] | ''; price: GoodsDetail['price'] | '' }

export const emptyGoods = (): ShownGoods => ({ goods_id: '', cover_pic: '', price: '', title: '', sales: 0, cat_param: [], detail: '', attr_group_list: [] })
