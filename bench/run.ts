// npm run bench: one figure per line. Each area adds its measurement to BENCHES.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { bundleBench } from './bundle.js'
import { serverBench } from './server.js'
import { drawsBench } from './draws.js'
import { revealBench } from './reveal.js'
import { cabinetBench } from './cabinet.js'
import { accountBench } from './account.js'
import { pagesBench } from './pages.js'
import { benchStore } from './store.js'
import type { Bench, BenchContext, Figure } from './types.js'

const ALL: Bench[] = [bundleBench, serverBench, drawsBench, cabinetBench, accountBench, revealBench, pagesBench]
// BENCH_ONLY=draws,pages runs just those
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())
const BENCHES = only ? ALL.filter((b) => only.includes(b.name)) : ALL

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist', 'app')
if (!existsSync(join(distDir, 'index.html'))) {
  console.error('dist/app is missing: run `npm run build` first')
  process.exit(1)
}

let started: ReturnType<typeof benchStore> | undefined
const ctx: BenchContext = { root, distDir, store: () => (started ??= benchStore()) }

const print = (f: Figure) => console.log(`${f.label}: ${f.value.toFixed(f.digits ?? 1)} ${f.unit}`)

let failed = false
try {
  for (const bench of BENCHES) {
    try {
      for (const figure of await bench.run(ctx)) print(figure)
    } catch (err) {
      failed = true
      console.error(`${bench.name}: ${(err as Error).message}`)
    }
  }
} finally {
  if (started) await (await started).stop()
}
process.exit(failed ? 1 : 0)
