// Pictures of the welfare-room pages (image-host paths).
export const ROOM_BANNER = '/media/rooms/banner.svg'
export const ROOM_EMPTY = '/media/rooms/empty.svg'
export const ROOM_STAMP_WON = '/media/rooms/stamp-won.svg'
export const ROOM_STAMP_LOST = '/media/rooms/stamp-lost.svg'
/**
 * roomShareCard in share.ts sends this path unchanged as the card's imageUrl, without putting a
 * host in front of it.
 */
export const ROOM_SHARE_PICTURE = '/media/rooms/share.svg'
export const DIAMOND_ICON = '/media/rooms/diamond.svg'
