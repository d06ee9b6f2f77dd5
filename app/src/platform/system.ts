// Window size, safe area, pixel ratio and OS, measured on the app column (at most 480 px wide).

export const COLUMN_MAX = 480

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenHeight: number
  /** y of the bottom edge of the safe area, in px */
  safeAreaBottom: number
  pixelRatio: number
  osName: 'ios' | 'android' | 'other'
}

function bottomInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0
  probe.remove()
  return inset
}

function osName(ua: string): SystemInfo['osName'] {
  if (/iPhone|iPad|iPod|Mac OS X.*Mobile/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'other'
}

/** The system information of the phone column. */
export function systemInfo(): SystemInfo {
  const windowHeight = window.innerHeight
  return {
    windowWidth: Math.min(window.innerWidth, COLUMN_MAX),
    windowHeight,
    screenHeight: windowHeight,
    safeAreaBottom: windowHeight - bottomInset(),
    pixelRatio: window.devicePixelRatio || 1,
    osName: osName(navigator.userAgent),
  }
}

/** Layout units (1/750 of the column) to px. */
export function rpxToPx(n: number): number {
  return (n * systemInfo().windowWidth) / 750
}

/** A CSS length for `n` layout units, for inline styles (build-time conversion covers style blocks only). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** Where an element is on screen (px), or null when it is not rendered. */
export function measure(el: Element | null | undefined): { left: number; top: number; width: number; height: number } | null {
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { left: r.left, top: r.top, width: r.width, height: r.height }
}
