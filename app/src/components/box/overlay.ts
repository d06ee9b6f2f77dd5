import type { OverlayProps } from 'vant'

// Vant's overlay is a button without a name; the name tells what a tap on it does
const named = (label: string) => ({ 'aria-label': label }) as unknown as Partial<OverlayProps>

/** Overlay props of a popup that a tap outside closes. */
export const CLOSING_OVERLAY = named('关闭')
