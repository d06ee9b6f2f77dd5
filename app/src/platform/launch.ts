// Start-up: display flags, the safe-area inset and the version go to storage; every return to
// the foreground waits for the network and rebuilds the stack if it had to wait.
import { HOME_ROUTE } from '@/pages'
import { getNetworkType, onNetworkChange } from './network'
import { relaunch, setAppVisible } from './nav'
import { appVersion } from './runtime'
import { setStorage } from './storage'
import { systemInfo } from './system'
import { toast } from './ui'

/** The launch steps, once per process start. */
export function launch(): Promise<void> {
  setStorage('notice', true)
  setStorage('newcoupon', true)
  setStorage('isDiamond', true)
  const info = systemInfo()
  setStorage('safeAreaInsetsHeight', info.screenHeight - info.safeAreaBottom)
  return appVersion().then((v) => setStorage('version', v))
}

const backListeners = new Set<() => void>()

/** Calls `fn` each time a watch that had to wait has rebuilt the stack on the home page. */
export function onNetworkBack(fn: () => void): () => void {
  backListeners.add(fn)
  return () => backListeners.delete(fn)
}

/** One foreground watch: a 1000 ms tick until a network is present; returns its stop. */
export function watchNetwork(): () => void {
  let counter = 1
  const timer = setInterval(() => {
    if (getNetworkType() === 'none') {
      counter++
      toast('无网络链接', { icon: 'none' })
      return
    }
    clearInterval(timer)
    if (counter === 1) return
    relaunch(HOME_ROUTE)
    for (const fn of backListeners) fn()
  }, 1000)
  return () => clearInterval(timer)
}

/**
 * Starts a watch now, on every return to the foreground (where the visible page also shows
 * again) and when the network drops while the app is open, so a page that lost it says so and
 * the stack is rebuilt, with fresh data, once it is back.
 */
export function startForegroundWatch(): void {
  watchNetwork()
  let watching = false
  onNetworkChange((type) => {
    if (type !== 'none' || watching) return
    watching = true
    watchNetwork()
    // the watch ends by itself at its first tick online; a later drop starts a new one
    window.addEventListener('online', () => (watching = false), { once: true })
  })
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    setAppVisible(visible)
    if (visible) watchNetwork()
  })
}
