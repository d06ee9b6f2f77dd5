/**
 * The kinds of prize the welfare pages hand out, and the codes each list sends for them.
 * Client and server read these, so a code means the same on both sides.
 */
export type PrizeKind = 'coupon' | 'redrawCard' | 'goods' | 'points' | 'diamonds'

/** A task's `reward_type`: 1 coupon, 2 redraw card, anything else points. */
export const taskRewardKind = (rewardType: number | string): PrizeKind =>
  Number(rewardType) === 1 ? 'coupon' : Number(rewardType) === 2 ? 'redrawCard' : 'points'

/** An egg-pool prize `type`: 4 and 5 are shown as a quantity, the others as a value. */
export const eggShowsQuantity = (type: number | string): boolean => Number(type) === 4 || Number(type) === 5

/** The `type` codes of a gift pack's contents. */
export const GIFT_CONTENT = { coupon: 1, redrawCard: 2, diamonds: 3, points: 4 } as const
export type GiftContentType = (typeof GIFT_CONTENT)[keyof typeof GIFT_CONTENT]

const GIFT_KINDS: Record<number, PrizeKind> = { 1: 'coupon', 2: 'redrawCard', 3: 'diamonds', 4: 'points' }

/** The kind of a gift-pack content `type`, or undefined for a code no pack uses. */
export const giftContentKind = (type: number | string): PrizeKind | undefined => GIFT_KINDS[Number(type)]
