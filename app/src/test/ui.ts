// A recording stand-in for toasts, the loading indicator and modals.
import { setUiDriver, type ToastIcon } from '@/platform/ui'

export interface ShownToast {
  text: string
  icon: ToastIcon
  mask: boolean
}

export const toasts: ShownToast[] = []
export const modals: { title: string; content: string; confirmText: string; cancelText: string; showCancel: boolean }[] = []
export const loading = { shown: 0, hidden: 0, visible: false }
let modalAnswers: boolean[] = []

/** The next modals answer confirm (true) or cancel (false), in order; unanswered ones confirm. */
export function answerModals(...choices: boolean[]): void {
  modalAnswers.push(...choices)
}

export function resetUi(): void {
  toasts.length = 0
  modals.length = 0
  modalAnswers = []
  Object.assign(loading, { shown: 0, hidden: 0, visible: false })
}

export function installUi(): void {
  setUiDriver({
    toast: (text, o) => void toasts.push({ text, icon: o.icon, mask: o.mask }),
    showLoading: () => {
      loading.shown++
      loading.visible = true
    },
    hideLoading: () => {
      loading.hidden++
      loading.visible = false
    },
    modal: (o) => {
      modals.push(o)
      return Promise.resolve(modalAnswers.length ? modalAnswers.shift()! : true)
    },
  })
}
