import type { BoxDetail, BoxPrize, WinnerRow } from '@contract/records/box'

export type { DrawSetting } from '@contract/records/box'
export type Prize = BoxPrize
export type BoxDetails = BoxDetail
export type BoxLevel = BoxDetail['level_list'][number]
export type WinnerRecord = WinnerRow

/** What the page shows before the box arrives: price 0, one empty level, no prizes. */
export const placeholderDetails = (): BoxDetails => ({
  box: { id: 0, name: '', cover_pic: '', price: 0, description: '' },
  prize_list: [],
  level_list: [{ level: 0, name: '', probability: 0, show: 0, prize_list: [] }],
  coupon_list: [],
  rules: '',
})

/** The record tabs: 全部, then every shown level except level 0, in the box's order. */
export function recordTabs(levels: BoxLevel[]): { id: number; name: string }[] {
  return [{ id: 0, name: '全部' }, ...levels.filter((l) => Number(l.show) === 1 && Number(l.level) !== 0).map((l) => ({ id: Number(l.level), name: l.name }))]
}
