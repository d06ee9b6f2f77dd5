// The reveal's cards: the background picture of each level and the sizes they are dealt at.
import card0 from '@/static/box/card-0.svg'
import card1 from '@/static/box/card-1.svg'
import card2 from '@/static/box/card-2.svg'
import card3 from '@/static/box/card-3.svg'
import type { BoxPrize } from '@contract/records/box'
import type { WonPrize } from '@contract/records/draw'
import type { EggDrawn } from '@contract/records/welfare'
import { levelStyle } from '../levels'

/** A card of the reveal: a prize of a draw, or a prize of the egg machine. */
export type Dealt = Partial<WonPrize & EggDrawn>

/** A prize of the box on the reel strips. */
export type ReelPrize = Pick<BoxPrize, 'icon' | 'level'>

const CARD: Record<number, string> = { 0: card0, 1: card1, 2: card2, 3: card3 }

/** The card background picture of a level. */
export const cardPicture = (level: number | string) => CARD[levelStyle(level).level]

/** Card size by how many cards are dealt: one large, three medium, any other number small. */
export function cardSize(count: number): 'large' | 'medium' | 'small' {
  return count === 1 ? 'large' : count === 3 ? 'medium' : 'small'
}

/** The grand stage shows one grand prize large and two or three medium. */
export function grandSize(count: number): 'large' | 'medium' | 'small' {
  return count === 1 ? 'large' : count <= 3 ? 'medium' : 'small'
}

/** A background picture; the address is quoted because inlined SVG data contains spaces. */
export const picture = (src: string) => ({ backgroundImage: `url("${src}")` })
