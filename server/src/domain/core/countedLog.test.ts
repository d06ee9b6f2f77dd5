/*
 * Drives the counter on fake timers, which also stand in for `Date.now`, so the 60-second interval
 * is crossed to the millisecond without waiting. Each case collects the written counts in `lines`,
 * whose order and values show when a line was written and how many events it sums.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countedLog } from './countedLog.js'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countedLog', () => {
  it('writes the first event at once and at most one summed line per interval after it', () => {
    const lines: number[] = []
    const log = countedLog((n) => lines.push(n), 60_000)
    log.count()
    expect(lines).toEqual([1])
    for (let i = 0; i < 500; i++) log.count()
    vi.advanceTimersByTime(59_999)
    expect(lines).toEqual([1])
    vi.advanceTimersByTime(1)
    expect(lines).toEqual([1, 500])
    // the line just written starts a new quiet interval
    log.count()
    log.count()
    expect(lines).toEqual([1, 500])
    vi.advanceTimersByTime(60_000)
    expect(lines).toEqual([1, 500, 2])
    // after a quiet interval with nothing counted, the next event is written at once again
    vi.advanceTimersByTime(60_000)
    log.count()
    expect(lines).toEqual([1, 500, 2, 1])
  })

  it('flushes what is pending, and nothing when nothing is', () => {
    const lines: number[] = []
    const log = countedLog((n) => lines.push(n), 60_000)
    log.flush()
    log.count()
    log.count()
    log.count()
    log.flush()
    expect(lines).toEqual([1, 2])
    // The flush cleared the timer set by the second count; left running, it could not add a line
    // here either, since nothing is pending.
    vi.advanceTimersByTime(120_000)
    expect(lines).toEqual([1, 2])
  })
})
