// The kinds of prize the store hands out, and the codes by which each operation names them.
// No page or handler compares a bare code: they read these tables.

export const PRIZE_KINDS = ['coupon', 'redrawCard', 'goods', 'points', 'diamonds'] as const
export type PrizeKind = (typeof PRIZE_KINDS)[number]

/** What each kind is called on screen. */
export const PRIZE_LABEL: Record<PrizeKind, string> = {
  coupon: '优惠券',
  redrawCard: '重抽卡',
  goods: '商品',
  points: '积分',
  diamonds: '钻石',
}

/** A task's `reward_type`: 1 coupon, 2 redraw card, any other value (or none) points. */
export const TASK_REWARD = { coupon: 1, redrawCard: 2, points: 3 } as const
export function taskRewardKind(code: unknown): PrizeKind {
  const n = Number(code)
  return n === TASK_REWARD.coupon ? 'coupon' : n === TASK_REWARD.redrawCard ? 'redrawCard' : 'points'
}

/** The egg pool's `type` of each kind of prize. */
export const EGG_PRIZE = { goods: 1, coupon: 2, redrawCard: 3, points: 4, diamonds: 5 } as const
export function eggPrizeKind(code: unknown): PrizeKind {
  const n = Number(code)
  return (Object.keys(EGG_PRIZE) as (keyof typeof EGG_PRIZE)[]).find((k) => EGG_PRIZE[k] === n) ?? 'goods'
}

/** The egg pool's `type`: a prize of these types shows its quantity, any other its value. */
export const EGG_QUANTITY_TYPES: readonly number[] = [EGG_PRIZE.points, EGG_PRIZE.diamonds]
export const eggShowsQuantity = (type: unknown) => EGG_QUANTITY_TYPES.includes(Number(type))

/** What a gift pack holds, by the `type` of each of its entries (our own key). */
export const GIFT_CONTENT = { coupon: 1, redrawCard: 2, diamonds: 3, points: 4 } as const
export function giftContentKind(code: unknown): PrizeKind | undefined {
  const n = Number(code)
  return (Object.keys(GIFT_CONTENT) as (keyof typeof GIFT_CONTENT)[]).find((k) => GIFT_CONTENT[k] === n)
}
