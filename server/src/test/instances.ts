import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url))

/** A real store server process, as `npm start` runs it, on a free local port. */
export interface Instance {
  base: string
  child: ChildProcess
  /** GET with query or POST with JSON body under /api/v1; answers the envelope */
  call: (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, token?: string) => Promise<any>
  /** SIGTERM (a clean stop) or SIGKILL (a crash); resolves once the process is gone */
  stop: (signal?: NodeJS.Signals) => Promise<void>
}

/** Starts main.ts with `env` over the test's own environment; resolves once it listens. */
export function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, QUVELA_SANDBOX: '1', QUVELA_DEMO: '0', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = (signal: NodeJS.Signals = 'SIGTERM') =>
    new Promise<void>((resolve) => {
      if (child.exitCode != null || child.signalCode != null) return resolve()
      child.once('exit', () => resolve())
      child.kill(signal)
    })
  return new Promise((resolve, reject) => {
    let out = ''
    const onExit = (code: number | null) => reject(new Error(`server exited with ${code} before listening`))
    child.once('exit', onExit)
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const port = /listening on http:\/\/localhost:(\d+)/.exec(out)?.[1]
      if (!port) return
      child.off('exit', onExit)
      child.stdout!.removeAllListeners('data')
      child.stdout!.resume()
      const base = `http://127.0.0.1:${port}`
      resolve({ base, child, stop, call: (method, path, data, token) => callOn(base, method, path, data, token) })
    })
  })
}

async function callOn(base: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, token?: string) {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  let url = `${base}/api/v1${path}`
  let body: string | undefined
  if (method === 'GET') url += `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`
  else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(data)
  }
  const res = await fetch(url, { method, headers, body })
  return res.json()
}
