// npm start: builds the client when needed, then runs the store (sandbox on) on PORT (8080).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { buildClientIfStale } from './client-build.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
buildClientIfStale(root)

const env = { ...process.env, QUVELA_SANDBOX: process.env.QUVELA_SANDBOX ?? '1', PORT: process.env.PORT ?? '8080' }
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: 'inherit' })

// Ctrl-C reaches the server too; forwarding covers a signal sent to this process alone.
// The server closes the database and exits; this script follows it.
const forward = (signal) => () => {
  if (server.exitCode === null) server.kill(signal)
}
process.on('SIGINT', forward('SIGINT'))
process.on('SIGTERM', forward('SIGTERM'))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
