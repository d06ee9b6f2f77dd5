// The prize levels and how every page colours them. Levels 0 to 3 go by number (the box page, the
// reveal, the redraw list); names come from the server with each record. The cabinet lists style
// four other names by name.

export interface LevelStyle {
  level: 0 | 1 | 2 | 3
  name: string
  /** texts, strips and solid badges */
  color: string
  /** winner rows, left to right */
  gradient: [string, string]
  /** the reveal's card labels, top to bottom */
  label: [string, string]
}

export const LEVELS: Record<0 | 1 | 2 | 3, LevelStyle> = {
  3: { level: 3, name: '传说款', color: '#f64d4d', gradient: ['#fda53f', '#fe3b5b'], label: ['#f00bab', '#920a1e'] },
  2: { level: 2, name: '史诗款', color: '#efb000', gradient: ['#fadc55', '#f8a92a'], label: ['#f0b20b', '#926b0a'] },
  1: { level: 1, name: '高级款', color: '#3467e9', gradient: ['#76a4f3', '#4c6bd5'], label: ['#0b60f0', '#0a2992'] },
  0: { level: 0, name: '普通款', color: '#c0c7e7', gradient: ['#cdd2da', '#7f81ac'], label: ['#7f8786', '#404545'] },
}

/** The style of a level number; unknown numbers read as 普通款. */
export function levelStyle(level: number | string): LevelStyle {
  const n = Number(level)
  return LEVELS[(n === 1 || n === 2 || n === 3 ? n : 0) as 0 | 1 | 2 | 3]
}

/** The row background of a level: its two colours left to right. */
export const levelGradient = (level: number | string) => {
  const [a, b] = levelStyle(level).gradient
  return `linear-gradient(90deg, ${a}, ${b})`
}

/** The reveal's label style of a level: a top-to-bottom gradient. */
export const labelStyle = (level: number | string) => {
  const [a, b] = levelStyle(level).label
  return { background: `linear-gradient(180deg, ${a}, ${b})` }
}

/** Badge of a redraw row by level name: solid colour, grey for 普通款 and any other name. */
export function retryBadge(name?: string | null): { text: string; color: string } | null {
  if (!name) return null
  const color = Object.values(LEVELS).find((l) => l.name === name)?.color ?? LEVELS[0].color
  return { text: name.slice(0, 2), color }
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
