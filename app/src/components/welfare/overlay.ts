import type { OverlayProps } from 'vant'

/** A popup overlay that closes on a tap is a button; this gives it its name. */
export const NAMED_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
