import { picUrl } from '@/utils/common'

/** A picture of the box pages on the image host ("/media/box/ui/…"), shown `cssWidth` wide. */
export const uiPic = (name: string, cssWidth: number) => picUrl(`/media/box/ui/${name}.svg`, cssWidth)
