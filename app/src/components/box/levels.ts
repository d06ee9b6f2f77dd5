// The four prize levels: their colours and the gradients of winner rows. The reveal, the tower
// and the box page colour by level number; names come from the server with each record.

export interface LevelStyle {
  level: 0 | 1 | 2 | 3
  name: string
  color: string
  gradient: [string, string]
}

export const LEVELS: Record<0 | 1 | 2 | 3, LevelStyle> = {
  3: { level: 3, name: '传说款', color: '#F64D4D', gradient: ['#fda53f', '#fe3b5b'] },
  2: { level: 2, name: '史诗款', color: '#EFB000', gradient: ['#fadc55', '#f8a92a'] },
  1: { level: 1, name: '高级款', color: '#3467E9', gradient: ['#76a4f3', '#4c6bd5'] },
  0: { level: 0, name: '普通款', color: '#C0C7E7', gradient: ['#cdd2da', '#7f81ac'] },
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
