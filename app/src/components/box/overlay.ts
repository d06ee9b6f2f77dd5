import type { OverlayProps } from 'vant'

// Vant's overlay is a button without a name; the name tells what a tap on it does
const named = (label: string) => ({ 'aria-label': label }) as unknown as Partial<OverlayProps>

/** Overlay props of a popup that a tap outside closes. */
export const CLOSING_OVERLAY = named('关闭')
/** Overlay props of the update popup, which a tap outside does not close. */
export const UPDATE_OVERLAY = named('版本更新')
