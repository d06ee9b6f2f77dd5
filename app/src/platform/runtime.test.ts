/*
 * Runs applyUpdate against a fake service-worker container and a replaced window.location, so no
 * real worker or reload is involved. Each case chooses the registration's workers and whether the
 * page has a controller, then checks the SKIP_WAITING message, the reload, or both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyUpdate } from './runtime'

/** A service-worker container with one registration whose waiting and installing workers the case sets. */
function fakeWorkers(reg: { waiting?: EventTarget & { postMessage: (m: unknown) => void }; installing?: EventTarget & { state: string } }, controlled = true) {
  // getRegistration hands back the very object the case passed in, so a change the case makes to
  // it later is seen by an applyUpdate already running.
  const container = Object.assign(new EventTarget(), { controller: controlled ? {} : null, getRegistration: async () => reg })
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  const reload = vi.fn()
  Object.defineProperty(window, 'location', { value: { ...window.location, reload }, configurable: true })
  return { container, reload }
}
const worker = (state = 'installed') => Object.assign(new EventTarget(), { state, postMessage: vi.fn() })

describe('applyUpdate', () => {
  const realLocation = window.location
  afterEach(() => Object.defineProperty(window, 'location', { value: realLocation, configurable: true }))

  it('tells the waiting build to take over and reloads only once it controls the page', async () => {
    const next = worker()
    const { container, reload } = fakeWorkers({ waiting: next })
    await applyUpdate()
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('waits for a build still installing, then activates it', async () => {
    const next = worker('installing')
    const reg: Parameters<typeof fakeWorkers>[0] = { installing: next }
    fakeWorkers(reg)
    const applied = applyUpdate()
    // This turn lets applyUpdate get past getRegistration and start waiting on the installing
    // worker.
    await Promise.resolve()
    expect(next.postMessage).not.toHaveBeenCalled()
    // Waiting and state are set before the event: the statechange listener reads the state as it
    // fires, and applyUpdate reads reg.waiting right after.
    reg.waiting = next
    next.state = 'installed'
    next.dispatchEvent(new Event('statechange'))
    await applied
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
  })

  it.each([
    ['no waiting build', {}, true],
    ['a first install (no controller)', { waiting: worker() }, false],
  ])('with %s it just restarts', async (_, reg, controlled) => {
    // With no controller a waiting worker gets no takeover; the reload comes at once, without a
    // controllerchange.
    const { reload } = fakeWorkers(reg, controlled)
    await applyUpdate()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
