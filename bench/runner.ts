import type { Bench, BenchContext, Figure } from './types.js'

export const formatFigure = (f: Figure) => `${f.label}: ${f.value.toFixed(f.digits ?? 1)} ${f.unit}`

/**
 * Runs the groups in turn, printing each figure; a group that throws, prints no figure or
 * measures nothing (a value that is not a number) is reported. Answers the names of those groups.
 */
export async function runBenches(benches: readonly Bench[], ctx: BenchContext, print: (line: string) => void, report: (line: string) => void): Promise<string[]> {
  const failed: string[] = []
  for (const bench of benches) {
    try {
      const figures = await bench.run(ctx)
      for (const f of figures.filter((f) => Number.isFinite(f.value))) print(formatFigure(f))
      const empty = figures.filter((f) => !Number.isFinite(f.value))
      if (figures.length === 0) throw new Error('printed no figure')
      if (empty.length > 0) throw new Error(`measured nothing for ${empty.map((f) => f.label).join('; ')}`)
    } catch (err) {
      failed.push(bench.name)
      report(`${bench.name}: ${(err as Error).message}`)
    }
  }
  return failed
}
