import { imgUrl } from '@/utils/common'

/** A picture of the box pages on the image host ("/media/box/ui/…"). */
export const uiPic = (name: string) => imgUrl(`/media/box/ui/${name}.svg`)
