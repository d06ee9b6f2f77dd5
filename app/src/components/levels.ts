// How every page colours the prize levels. Levels 0 to 3 go by number (the box page, the reveal,
// the redraw list); names come from the server with each record. The cabinet lists style four
// other names by name.
import { levelNamed, levelOf } from '@contract/levels'

export { levelOf as levelStyle } from '@contract/levels'

// the reveal's card labels, top to bottom
const LABEL: Record<number, [string, string]> = {
  3: ['#f00bab', '#920a1e'],
  2: ['#f0b20b', '#926b0a'],
  1: ['#0b60f0', '#0a2992'],
  0: ['#7f8786', '#404545'],
}

/** The row background of a level: its two colours left to right. */
export const levelGradient = (level: number | string) => {
  const [a, b] = levelOf(level).gradient
  return `linear-gradient(90deg, ${a}, ${b})`
}

/** The reveal's label style of a level: a top-to-bottom gradient. */
export const labelStyle = (level: number | string) => {
  const [a, b] = LABEL[levelOf(level).level]!
  return { background: `linear-gradient(180deg, ${a}, ${b})` }
}

// the tower's popups write level names on white, in shades dark enough to read there
const ON_WHITE: Record<number, string> = { 3: '#e00a00', 2: '#b38600', 1: '#3c5fd8', 0: '#6e6f73' }

/** Text colour of a level name on a white popup; none for names that are no level's. */
export const nameColorOnWhite = (name?: string | null): string | undefined => {
  const l = levelNamed(name)
  return l && ON_WHITE[l.level]
}

/** Badge of a redraw row by level name: solid colour, grey for 普通款 and any other name. */
export function retryBadge(name?: string | null): { text: string; color: string } | null {
  if (!name) return null
  return { text: name.slice(0, 2), color: (levelNamed(name) ?? levelOf(0)).color }
}

// the cabinet's own four names: a badge picture and a frame style each
const CABINET_LEVELS: Record<string, { badge: string; frame: string }> = {
  至尊款: { badge: '/media/cabinet/badge-red.svg', frame: 'frame-red' },
  传说款: { badge: '/media/cabinet/badge-yellow.svg', frame: 'frame-yellow' },
  史诗款: { badge: '/media/cabinet/badge-blue.svg', frame: 'frame-blue' },
  稀有款: { badge: '/media/cabinet/badge-grey.svg', frame: 'frame-grey' },
}

/** Badge of a cabinet row: the first two characters of the name and its picture's path (none for other names); null without a level. */
export function cabinetBadge(name?: string | null): { text: string; image: string | null } | null {
  if (!name) return null
  const pic = CABINET_LEVELS[name]?.badge
  return { text: name.slice(0, 2), image: pic ?? null }
}

/** Frame style of a cabinet row's picture, by the same four names. */
export const frameClass = (name?: string | null) => CABINET_LEVELS[name ?? '']?.frame ?? 'frame-plain'
