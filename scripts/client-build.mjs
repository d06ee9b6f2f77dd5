// Builds the client when dist/app is missing or older than its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['app', 'contract', 'package.json', 'package-lock.json']

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = 0
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    t = Math.max(t, newest(join(path, entry)))
  }
  return t
}

/** Runs `npm run build` unless dist/app/index.html is newer than every source file. */
export function buildClientIfStale(root, { force = false } = {}) {
  // the console is built after the shop, so its page is the older of the two
  const pages = [join(root, 'dist', 'app', 'index.html'), join(root, 'dist', 'admin', 'index.html')]
  const built = Math.min(...pages.map((p) => (existsSync(p) ? statSync(p).mtimeMs : 0)))
  const sources = Math.max(...SOURCES.map((p) => newest(join(root, p))))
  if (!force && built > sources) return
  console.log(built ? 'Client sources changed; building the client…' : 'Building the client…')
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('The client build failed.')
    process.exit(r.status ?? 1)
  }
}
