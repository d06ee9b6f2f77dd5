import { ASSET_BASE } from '@/config'

/** A welfare picture among the store's remote assets. */
export const welfarePic = (name: string) => `${ASSET_BASE}/media/welfare/${name}.svg`
/** the empty-state picture path for the image host */
export const WELFARE_EMPTY = '/media/welfare/empty.svg'
export const COUPON_EMPTY = '/media/welfare/coupon-empty.svg'
