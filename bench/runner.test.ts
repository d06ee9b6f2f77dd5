/*
 * Checks the runner with made-up groups: one that succeeds, one that throws, one that returns no
 * figures and one with a value that is not a number.
 */
import { describe, expect, it } from 'vitest'
import { runBenches } from './runner.js'
import type { Bench, BenchContext } from './types.js'

/**
 * An empty object will do, since the made-up groups never read their context.
 */
const ctx = {} as BenchContext
const bench = (name: string, run: Bench['run']): Bench => ({ name, run })

describe('runBenches', () => {
  it('prints every figure and names each group that failed, printed nothing or measured nothing', async () => {
    const out: string[] = []
    const err: string[] = []
    const failed = await runBenches(
      [
        bench('bundle', async () => [{ label: 'entry, gzip', value: 74.26, unit: 'KB' }]),
        bench('draws', async () => {
          throw new Error('box/submit: 钻石余额不足')
        }),
        bench('cabinet', async () => []),
        bench('account', async () => [
          { label: 'reads/s', value: 4100, unit: 'reads/s', digits: 0 },
          { label: 'latency p99', value: NaN, unit: 'ms' },
        ]),
      ],
      ctx,
      (l) => out.push(l),
      (l) => err.push(l),
    )
    expect(failed).toEqual(['draws', 'cabinet', 'account'])
    // 74.26 without `digits` rounds to one decimal, 74.3. The account group's finite figure is
    // still printed although the group counts as failed.
    expect(out).toEqual(['entry, gzip: 74.3 KB', 'reads/s: 4100 reads/s'])
    expect(err).toEqual(['draws: box/submit: 钻石余额不足', 'cabinet: printed no figure', 'account: measured nothing for latency p99'])
  })
})
