// Screen services on Vant: toasts, the one shared loading indicator, the confirm modal.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'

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

// SVG marks so the app never depends on Vant's icon font
const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)
const ICONS = {
  success: svg('<circle cx="12" cy="12" r="10"/><path d="M7 12.5l3.2 3.2L17 9"/>'),
  error: svg('<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
}

let multiple = false
let loading: { close(): void } | null = null
let lastToast: { close(): void } | null = null

const vantDriver: UiDriver = {
  toast(text, { icon, mask, duration }) {
    if (!multiple) {
      allowMultipleToast(true)
      multiple = true
    }
    lastToast?.close()
    lastToast =
      icon === 'loading'
        ? showLoadingToast({ message: text, forbidClick: mask, duration })
        : showToast({ message: text, forbidClick: mask, duration, icon: icon === 'none' ? '' : ICONS[icon] })
  },
  showLoading(mask) {
    if (!multiple) {
      allowMultipleToast(true)
      multiple = true
    }
    if (!loading) loading = showLoadingToast({ forbidClick: mask, duration: 0, className: 'q-loading' })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
  modal({ title, content, showCancel, confirmText, cancelText }) {
    return showDialog({
      title: title || undefined,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    }).then(
      () => true,
      () => false,
    )
  },
}

let driver: UiDriver = vantDriver

/** Replaces the screen services (tests); call with nothing to restore Vant. */
export function setUiDriver(next?: UiDriver): void {
  driver = next ?? vantDriver
  if (!next) closeToast(true)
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
