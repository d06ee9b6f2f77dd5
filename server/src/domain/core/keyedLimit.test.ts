/*
 * Exercises the per-key limiter with calls that overlap on a short real timer, recording how many
 * run together and in which order they start. The second case checks that a rejected call still
 * hands its place on.
 */
import { describe, expect, it } from 'vitest'
import { keyedLimit } from './keyedLimit.js'

const tick = () => new Promise((r) => setTimeout(r, 1))

describe('keyedLimit', () => {
  it.each([1, 2, 3])('runs at most %i calls of one key at once, in arrival order, and other keys beside them', async (limit) => {
    const run = keyedLimit(limit)
    const active = new Map<string, number>()
    const most = new Map<string, number>()
    const started: string[] = []
    const call = (key: string, i: number) =>
      run(key, async () => {
        started.push(`${key}${i}`)
        active.set(key, (active.get(key) ?? 0) + 1)
        most.set(key, Math.max(most.get(key) ?? 0, active.get(key)!))
        // Holds the place across a timer turn; without this wait each call would finish before the
        // next began and the peak would stay at 1.
        await tick()
        active.set(key, active.get(key)! - 1)
        return i
      })
    const answers = await Promise.all([...Array.from({ length: 6 }, (_, i) => call('a', i)), ...Array.from({ length: 6 }, (_, i) => call('b', i))])
    expect(answers).toEqual([0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5])
    expect([most.get('a'), most.get('b')]).toEqual([limit, limit])
    expect(started.filter((s) => s.startsWith('a'))).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5'])
  })

  it('frees the place of a call that fails', async () => {
    const run = keyedLimit(1)
    const failed = run('k', async () => {
      await tick()
      throw new Error('refused')
    })
    // Queued while the first call still holds the only place, so it runs only if the failure wakes
    // it.
    const next = run('k', async () => 'ran')
    await expect(failed).rejects.toThrow('refused')
    expect(await next).toBe('ran')
    expect(await run('k', async () => 'again')).toBe('again')
  })
})
