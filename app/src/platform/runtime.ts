// Installed version and updates. The installed "package" of a web app is what its service
// worker serves; an update is the new build's worker taking over, then a reload into it.
import { APP_VERSION } from '@/config'

/** The installed application version: the one this build was made as. */
export function appVersion(): Promise<string> {
  return Promise.resolve(APP_VERSION)
}

const workers = (): ServiceWorkerContainer | undefined =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined

/** Registers the service worker that keeps the app offline and lets it detect and apply updates. */
export function registerServiceWorker(url = `${import.meta.env.BASE_URL ?? '/'}sw.js`): void {
  const sw = workers()
  if (!sw || import.meta.env.DEV) return
  sw.register(url).catch(() => {})
}


/** Looks for a newer version now. */
export async function checkUpdate(): Promise<void> {
  const reg = await workers()?.getRegistration()
  await reg?.update()
}

/** Resolves once the worker being installed is installed (or gone). */
function installed(w: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => (w.state === 'installed' || w.state === 'redundant' || w.state === 'activated') && resolve()
    w.addEventListener('statechange', done)
    done()
  })
}

/**
 * Applies a downloaded update and restarts the app on it: the waiting build's worker is told to
 * take over (the message Workbox workers answer), and the page reloads once it controls it.
 * Without a waiting build the app just restarts.
 */
export async function applyUpdate(): Promise<void> {
  const sw = workers()
  const reg = await sw?.getRegistration()
  if (reg?.installing) await installed(reg.installing)
  const next = reg?.waiting
  if (!sw || !next || !sw.controller) return restart()
  sw.addEventListener('controllerchange', () => restart(), { once: true })
  next.postMessage({ type: 'SKIP_WAITING' })
}

/** Restarts the app. */
export function restart(): void {
  location.reload()
}
