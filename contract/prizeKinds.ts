// The kinds of prize the store hands out, and how each source's numbers map onto them.

export const PRIZE_KIND = { coupon: 'coupon', redrawCard: 'redraw_card', goods: 'goods', points: 'points', diamonds: 'diamonds' } as const
export type PrizeKind = (typeof PRIZE_KIND)[keyof typeof PRIZE_KIND]

/** A task's `reward_type`: 1 coupon, 2 redraw card, anything else points. */
export const taskRewardKind = (rewardType: number): PrizeKind =>
  rewardType === 1 ? PRIZE_KIND.coupon : rewardType === 2 ? PRIZE_KIND.redrawCard : PRIZE_KIND.points

/** An egg-pool prize `type`: 4 and 5 are shown as a quantity, the others as a value. */
export const eggShownAsQuantity = (type: number): boolean => type === 4 || type === 5

/** A gift pack's content type: 1 coupon, 2 redraw card, 3 diamonds, 4 points. */
export const GIFT_CONTENT_KIND: Readonly<Record<number, PrizeKind>> = { 1: PRIZE_KIND.coupon, 2: PRIZE_KIND.redrawCard, 3: PRIZE_KIND.diamonds, 4: PRIZE_KIND.points }
