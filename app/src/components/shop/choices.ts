// The purchase sheet's chosen attributes: one id per group, by the group's position.
import type { GoodsAttrGroup } from '@contract/records/shop'

// a mark is read as a number: an old answer may send it as text
type Marked = { attr_list: readonly (Omit<GoodsAttrGroup['attr_list'][number], 'selected'> & { selected: number | string })[] }

/** The attribute marked `selected` 1 of each group (the last of several wins; none: no choice). */
export function defaultChoices(groups: readonly Marked[]): (number | undefined)[] {
  return groups.map((g) => g.attr_list.filter((a) => Number(a.selected) === 1).at(-1)?.attr_id)
}

/** The chosen ids joined with commas, in group order (groups without a choice left out). */
export const joinChoices = (chosen: readonly (number | undefined)[]) => chosen.filter((id) => id !== undefined).join(',')
