// npm test: the dependency check; units, components and server; the server suite again on PostgreSQL; then the client build and the journeys in Chromium.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './chromium.mjs'
import { findPostgres, PG_INSTALL_HINT } from './postgres.mjs'
import { buildClientIfStale } from './client-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const reports = mkdtempSync(join(tmpdir(), 'quvela-tests-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

// one closing line over every stage, so a reader of the log sees the whole count
const summary = () => {
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
  rmSync(reports, { recursive: true, force: true })
}

const vitest = (name, extra, env = {}) => {
  const out = join(reports, `${name}.json`)
  const r = spawnSync('npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    totals.passed += report.numPassedTests ?? 0
    totals.failed += report.numFailedTests ?? 0
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  } catch {
    // no report: the run itself failed, its exit code says so
  }
  if (r.status !== 0) {
    summary()
    process.exit(r.status ?? 1)
  }
}

// every import declared, production code importing only "dependencies", no unused file, export or package
const knip = (extra) => {
  const r = spawnSync('npx', ['knip', '--no-progress', '--no-config-hints', ...extra], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`dependency check failed: npx knip ${extra.join(' ')}`)
    summary()
    process.exit(r.status ?? 1)
  }
}
knip([])
knip(['--production', '--strict', '--include', 'dependencies,unlisted,unresolved,binaries'])

vitest('units', [])

// the same server suite on the second engine; the suite's setup starts and stops a throw-away cluster
if (!findPostgres() && !process.env.QUVELA_TEST_PG_URL) {
  console.error(PG_INSTALL_HINT)
  summary()
  process.exit(1)
}
vitest('server-postgres', ['--project', 'server'], { QUVELA_TEST_PG: '1' })

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  summary()
  process.exit(1)
}
buildClientIfStale(root, { force: true })
vitest('journeys', ['--config', 'e2e/vitest.config.ts'])
summary()
