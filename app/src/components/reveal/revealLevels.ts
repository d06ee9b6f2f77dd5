// How the reveal styles a prize level: its card picture and its label gradient.
import card0 from '@/static/box/card-0.svg'
import card1 from '@/static/box/card-1.svg'
import card2 from '@/static/box/card-2.svg'
import card3 from '@/static/box/card-3.svg'

const LABEL: Record<number, [string, string]> = {
  3: ['#f00bab', '#920a1e'],
  2: ['#f0b20b', '#926b0a'],
  1: ['#0b60f0', '#0a2992'],
  0: ['#7f8786', '#404545'],
}
const CARD: Record<number, string> = { 0: card0, 1: card1, 2: card2, 3: card3 }

const levelOf = (level: number | string) => {
  const n = Number(level)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

/** The card background picture of a level. */
export const cardPicture = (level: number | string) => CARD[levelOf(level)]

/** The label style of a level: a top-to-bottom gradient. */
export const labelStyle = (level: number | string) => {
  const [a, b] = LABEL[levelOf(level)]
  return { background: `linear-gradient(180deg, ${a}, ${b})` }
}

/** Card size by how many cards are dealt: one large, three medium, any other number small. */
export function cardSize(count: number): 'large' | 'medium' | 'small' {
  return count === 1 ? 'large' : count === 3 ? 'medium' : 'small'
}

/** The grand stage shows one grand prize large and two or three medium. */
export function grandSize(count: number): 'large' | 'medium' | 'small' {
  return count === 1 ? 'large' : count <= 3 ? 'medium' : 'small'
}

/** The level colour of the reel slots' bottom strip, by level compared as text. */
export const STRIP_COLOR: Record<string, string> = { '3': '#F64D4D', '2': '#EFB000', '1': '#3467E9', '0': '#C0C7E7' }

/** A background picture; the address is quoted because inlined SVG data contains spaces. */
export const picture = (src: string) => ({ backgroundImage: `url("${src}")` })
