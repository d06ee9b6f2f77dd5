// Work that waits for the page: after its load event, or for an idle moment of the browser.

/** Runs `fn` once the page has loaded (at once when it has). */
export function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn()
  else window.addEventListener('load', fn, { once: true })
}

/** Runs `fn` when the browser is idle, at the latest after `timeout` ms (at once where it cannot tell). */
export function whenIdle(fn: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout })
  else fn()
}
