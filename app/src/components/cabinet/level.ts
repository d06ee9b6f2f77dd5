// Level badges of the cabinet rows: the first two characters of the level name on its colour.
import { imgUrl } from '@/utils/common'

const CABINET_BADGES: Record<string, string> = {
  至尊款: '/media/cabinet/badge-red.svg',
  传说款: '/media/cabinet/badge-yellow.svg',
  史诗款: '/media/cabinet/badge-blue.svg',
  稀有款: '/media/cabinet/badge-grey.svg',
}

/** Badge of a cabinet row: text and background picture (none for names outside the four); null without a level. */
export function cabinetBadge(level?: string | null): { text: string; image: string | null } | null {
  if (!level) return null
  const pic = CABINET_BADGES[level]
  return { text: level.slice(0, 2), image: pic ? imgUrl(pic) : null }
}

/** Frame style of a row's picture, by the same four names. */
export const frameClass = (level?: string | null) =>
  ({ 至尊款: 'frame-red', 传说款: 'frame-yellow', 史诗款: 'frame-blue', 稀有款: 'frame-grey' })[level ?? ''] ?? 'frame-plain'

const RETRY_COLOURS: Record<string, string> = { 传说款: '#f64d4d', 史诗款: '#efb000', 高级款: '#3467e9' }

/** Badge of a redraw row: solid colour, grey for 普通款 and any other name. */
export function retryBadge(level?: string | null): { text: string; color: string } | null {
  if (!level) return null
  return { text: level.slice(0, 2), color: RETRY_COLOURS[level] ?? '#c0c7e7' }
}
