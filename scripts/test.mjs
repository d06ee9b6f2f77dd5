// npm test: units, components and server; then the client build and the journeys in Chromium.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { findChromium, INSTALL_HINT } from './chromium.mjs'
import { buildClientIfStale } from './client-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: false })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vitest', 'run'])

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}
buildClientIfStale(root, { force: true })
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts'])
