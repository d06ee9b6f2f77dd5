import { MINI_PROGRAM_ID, SHARE_FALLBACK_URL } from '@/config'
import { ROOM_SHARE_PICTURE } from './assets'

export const roomPath = (id: string | number) => `/pagesSub/welfare/welfareHousing/roomDetails?id=${id}&share=true`

/**
 * The share title: while open, how many more are needed (never below 0: more may join than the
 * minimum); the platform's share menu adds a closing "，".
 */
export function roomShareTitle(room: { status?: number | string; open_num?: number | string; user_num?: number | string }, menu = false): string {
  if (Number(room.status) !== 2) return '快来领福利'
  const missing = Math.max(0, (Number(room.open_num) || 0) - (Number(room.user_num) || 0))
  return `快来领福利还差${missing}人开奖${menu ? '，' : ''}`
}

/** The mini-program card a chat share carries. */
export function roomShareCard(id: string | number, room: Parameters<typeof roomShareTitle>[0]) {
  return { title: roomShareTitle(room), imageUrl: ROOM_SHARE_PICTURE, miniProgramId: MINI_PROGRAM_ID, path: roomPath(id), release: true, webUrl: SHARE_FALLBACK_URL }
}
