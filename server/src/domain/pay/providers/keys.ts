import { readFileSync } from 'node:fs'

/** A key from the environment: the PEM text itself, or the path of a file holding it. */
export function keyFromEnv(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const v = env[name]?.trim()
  if (!v) return null
  if (v.startsWith('-----BEGIN') || !v.includes('/')) return v.replace(/\\n/g, '\n')
  return readFileSync(v, 'utf8')
}

export const header = (h: Record<string, string | string[] | undefined>, name: string): string => {
  const v = h[name] ?? h[name.toLowerCase()]
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '')
}

export async function fetchText(url: string, init: RequestInit): Promise<{ status: number; text: string; headers: Headers }> {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })
  return { status: res.status, text: await res.text(), headers: res.headers }
}
