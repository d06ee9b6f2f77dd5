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
import { redPacketsBench } from './redPackets.js'
import { roomsBench } from './rooms.js'
import { pgDrawsBench } from './pgDraws.js'
import { runBenches } from './runner.js'
import { benchStore } from './store.js'
import type { Bench, BenchContext } from './types.js'

const ALL: Bench[] = [bundleBench, serverBench, drawsBench, cabinetBench, accountBench, redPacketsBench, revealBench, pagesBench, roomsBench, pgDrawsBench]
// BENCH_ONLY=draws,pages runs just those
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())
/**
 * Filtering ALL keeps its order, whatever the order in BENCH_ONLY, and a name given twice still
 * runs once.
 */
const BENCHES = only ? ALL.filter((b) => only.includes(b.name)) : ALL
/**
 * An unknown name stops the run before any group starts. BENCH_ONLY set to an empty string counts
 * as one unknown name, not as unset.
 */
const unknown = only?.filter((name) => !ALL.some((b) => b.name === name)) ?? []
if (unknown.length > 0) {
  console.error(`BENCH_ONLY names no group: ${unknown.join(', ')} (groups: ${ALL.map((b) => b.name).join(', ')})`)
  process.exit(1)
}

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist', 'app')
if (!existsSync(join(distDir, 'index.html'))) {
  console.error('dist/app is missing: run `npm run build` first')
  process.exit(1)
}

let started: ReturnType<typeof benchStore> | undefined
/**
 * `??=` keeps the promise, not its result, so groups asking while the store is still starting
 * share that one start. With no caller, no store is started.
 */
const ctx: BenchContext = { root, distDir, store: () => (started ??= benchStore()) }

let failed: string[] = []
try {
  failed = await runBenches(BENCHES, ctx, console.log, console.error)
} finally {
  // This has to finish before `process.exit` below, which would not wait for the server to stop
  // and its directory to be removed.
  if (started) await (await started).stop()
}
// a group without figures is a failed bench, not a shorter report
if (failed.length > 0) console.error(`bench failed: no figures from ${failed.join(', ')}`)
process.exit(failed.length > 0 ? 1 : 0)
