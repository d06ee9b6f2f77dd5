// The gift-pack page's list: daily packs first, then weekly ones with the weekly mark.
import type { GiftPack } from '@contract/records/welfareGifts'

export type ShownPack = GiftPack & { weekly: boolean }

export function orderPacks(data: { day_list?: GiftPack[]; week_list?: GiftPack[] } | null | undefined): ShownPack[] {
  return [...(data?.day_list ?? []).map((p) => ({ ...p, weekly: false })), ...(data?.week_list ?? []).map((p) => ({ ...p, weekly: true }))]
}

export const limitLine = (p: ShownPack) => `每${p.weekly ? '周' : '日'}限购一次`

export const payUrl = (orderNo: string, price: number | string) =>
  `/pagesSub/user/pay?order_id=${orderNo}&price=${price}&apiUrl=/user/giftPayData&check=/user/checkGiftPackage`
