// The purchase sheet's chosen attributes: one id per group, by the group's position.
import type { GoodsAttrGroup } from './types'

/** The attribute marked `selected` 1 of each group (the last of several wins; none: no choice). */
export function defaultChoices(groups: readonly GoodsAttrGroup[]): (number | undefined)[] {
  return groups.map((g) => g.attr_list.filter((a) => Number(a.selected) === 1).at(-1)?.attr_id)
}

/** The chosen ids joined with commas, in group order (groups without a choice left out). */
export const joinChoices = (chosen: readonly (number | undefined)[]) => chosen.filter((id) => id !== undefined).join(',')
