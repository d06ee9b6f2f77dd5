// Screen services on Vant: toasts, the one shared loading indicator, the confirm modal.
import { afterLoad } from './idle'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  /** block taps while the toast shows */
  mask?: boolean
  /** ms; 1500 when not given */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** What draws the screen services; tests swap in a recording one. */
export interface UiDriver {
  toast(text: string, options: Required<ToastOptions>): void
  showLoading(mask: boolean): void
  hideLoading(): void
  modal(options: Required<ModalOptions>): Promise<boolean>
}

type VantUi = typeof import('./vantUi')
let vant: VantUi | null = null
let loadingVant: Promise<VantUi> | null = null

const waiting: ((v: VantUi) => void)[] = []

// Vant's toast and dialog stay out of the first load; calls made while they load run in order
function loadVant(): Promise<VantUi> {
  return (loadingVant ??= import('./vantUi').then((m) => {
    vant = m
    for (const fn of waiting.splice(0)) fn(m)
    return m
  }))
}
function withVant(fn: (v: VantUi) => void): void {
  if (vant) return fn(vant)
  waiting.push(fn)
  void loadVant()
}

/** Loads the screen services well after the start, so a toast still shows when the network is gone. */
export function preloadUi(): void {
  afterLoad(() => setTimeout(() => void loadVant(), 10000))
}

/** An indicator hidden sooner than this never shows (nor loads Vant): quick answers do not flash it. */
export const LOADING_DELAY = 300

let loadingTimer: ReturnType<typeof setTimeout> | undefined
let queuedLoading: ((v: VantUi) => void) | null = null
function dropQueuedLoading() {
  clearTimeout(loadingTimer)
  loadingTimer = undefined
  if (!queuedLoading) return
  const i = waiting.indexOf(queuedLoading)
  if (i >= 0) waiting.splice(i, 1)
  queuedLoading = null
}

const vantDriver: UiDriver = {
  toast: (text, options) => withVant((v) => v.vantDriver.toast(text, options)),
  showLoading: (mask) => {
    dropQueuedLoading()
    loadingTimer = setTimeout(() => {
      loadingTimer = undefined
      if (vant) return vant.vantDriver.showLoading(mask)
      const show = (v: VantUi) => {
        queuedLoading = null
        v.vantDriver.showLoading(mask)
      }
      queuedLoading = show
      withVant(show)
    }, LOADING_DELAY)
  },
  // hiding drops an indicator still waiting to show or for Vant: a hide with nothing shown never loads Vant
  hideLoading: () => {
    dropQueuedLoading()
    vant?.vantDriver.hideLoading()
  },
  modal: (options) => loadVant().then((v) => v.vantDriver.modal(options)),
}

let driver: UiDriver = vantDriver

/** Replaces the screen services (tests); call with nothing to restore Vant. */
export function setUiDriver(next?: UiDriver): void {
  driver = next ?? vantDriver
  if (!next) vant?.closeAll()
}

/** Shows a toast; the text alone when `icon` is 'none' (the default). */
export function toast(text: string, options: ToastOptions = {}): void {
  driver.toast(text, { icon: options.icon ?? 'none', mask: options.mask ?? false, duration: options.duration ?? 1500 })
}

/** Shows the one shared loading indicator (tap-blocking with `mask`). */
export function showLoading(options: { mask?: boolean } = {}): void {
  driver.showLoading(options.mask ?? false)
}

/** Hides the shared loading indicator. */
export function hideLoading(): void {
  driver.hideLoading()
}

/** A modal with confirm (and cancel unless `showCancel` is false); settles with the choice. */
export async function modal(options: ModalOptions): Promise<ModalResult> {
  const confirm = await driver.modal({
    title: options.title ?? '',
    content: options.content,
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
  })
  return { confirm, cancel: !confirm }
}
