// The screen services drawn by Vant, with their styles; loaded on the first toast, loader or modal.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import type { UiDriver } from './ui'

// SVG marks so the app never depends on Vant's icon font
const svg = (body: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)
/**
 * White marks as data URIs. Only success and error are here, because toast handles 'loading' and
 * 'none' before it looks up an icon.
 */
const ICONS = {
  success: svg('<circle cx="12" cy="12" r="10"/><path d="M7 12.5l3.2 3.2L17 9"/>'),
  error: svg('<circle cx="12" cy="12" r="10"/><path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>'),
}

/**
 * Set once Vant has been told to allow several toasts, by whichever of toast or showLoading runs
 * first. Without it a text toast and the loading indicator would share one instance and replace
 * each other.
 */
let multiple = false
let loading: { close(): void } | null = null
let lastToast: { close(): void } | null = null

/** @public reached through the module object that ui.ts loads on demand */
export const vantDriver: UiDriver = {
  toast(text, { icon, mask, duration }) {
    if (!multiple) {
      allowMultipleToast(true)
      multiple = true
    }
    // Several toasts are allowed, so the previous text toast must be closed by hand; the loading
    // indicator has its own handle and stays up.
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
    // Duration 0 keeps the indicator until hideLoading. While one is held a further call does
    // nothing, so the first call's mask stays in force.
    if (!loading) loading = showLoadingToast({ forbidClick: mask, duration: 0, className: 'q-loading' })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
  // Vant's dialog promise rejects on cancel; mapping both outcomes to a boolean means callers need
  // not catch a cancel.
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

/**
 * Closes every toast (the driver is being replaced).
 * @public reached through the module object that ui.ts loads on demand
 */
export function closeAll(): void {
  closeToast(true)
}
