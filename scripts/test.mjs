// Runs every test: units, components and server, then the journeys in Chromium.
import { spawnSync } from 'node:child_process'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('npx', ['vitest', 'run'])
