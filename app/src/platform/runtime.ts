// Installed version and updates. The installed "package" of a web app is what its service
// worker serves; an update is a new worker taking over, then a reload.
import { APP_VERSION } from '@/config'

/** The installed application version ("1.0.0"). */
export function appVersion(): Promise<string> {
  return Promise.resolve(APP_VERSION)
}

let waiting: ServiceWorker | null = null
const readyListeners = new Set<() => void>()

/** Registers the service worker that lets the app detect and apply updates. */
export function registerServiceWorker(url = `${import.meta.env.BASE_URL ?? '/'}sw.js`): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) return
  navigator.serviceWorker
    .register(url)
    .then((reg) => {
      const track = (w: ServiceWorker | null) =>
        w?.addEventListener('statechange', () => {
          if (w.state === 'installed' && navigator.serviceWorker.controller) {
            waiting = w
            readyListeners.forEach((fn) => fn())
          }
        })
      if (reg.waiting && navigator.serviceWorker.controller) waiting = reg.waiting
      reg.addEventListener('updatefound', () => track(reg.installing))
    })
    .catch(() => {})
}

/** Calls `fn` when a newer version has been downloaded and waits to be applied. */
export function onUpdateReady(fn: () => void): void {
  readyListeners.add(fn)
  if (waiting) fn()
}

/** Looks for a newer version now. */
export async function checkUpdate(): Promise<void> {
  const reg = await navigator.serviceWorker?.getRegistration()
  await reg?.update()
}

/** Applies a downloaded update and restarts the app on it. */
export function applyUpdate(): void {
  if (!waiting) return restart()
  navigator.serviceWorker.addEventListener('controllerchange', () => restart(), { once: true })
  waiting.postMessage('skipWaiting')
}

/** Restarts the app. */
export function restart(): void {
  location.reload()
}
