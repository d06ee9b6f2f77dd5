/**
 * The prize levels 0 to 3, as both sides name and colour them. The backend sends each record's
 * name with it; these are the store's own names of the levels, used where a record has none.
 */

export type LevelNumber = 0 | 1 | 2 | 3

export interface LevelInfo {
  level: LevelNumber
  name: string
  /** texts, strips and solid badges */
  color: string
  /** winner rows, left to right */
  gradient: readonly [string, string]
}

const TABLE: readonly LevelInfo[] = [
  { level: 0, name: '普通款', color: '#c0c7e7', gradient: ['#cdd2da', '#7f81ac'] },
  { level: 1, name: '高级款', color: '#3467e9', gradient: ['#76a4f3', '#4c6bd5'] },
  { level: 2, name: '史诗款', color: '#efb000', gradient: ['#fadc55', '#f8a92a'] },
  { level: 3, name: '传说款', color: '#f64d4d', gradient: ['#fda53f', '#fe3b5b'] },
]

/** The levels in ascending number. */
export const LEVELS: readonly LevelInfo[] = TABLE

/** The store's name of a level number, or undefined for a number that is no level. */
export const levelName = (level: number): string | undefined => TABLE[level]?.name

/** A level by number; anything that is not 1, 2 or 3 reads as level 0. */
export function levelOf(level: number | string): LevelInfo {
  const n = Number(level)
  return TABLE[n === 1 || n === 2 || n === 3 ? n : 0]!
}

/** A level by its store name, or undefined for any other name. */
export const levelNamed = (name: string | null | undefined): LevelInfo | undefined => TABLE.find((l) => l.name === name)
