import { loadEnv, type Plugin } from 'vite'

/** The build's settings that may point the client at another origin. */
const BASES = ['VITE_API_BASE', 'VITE_IMAGE_BASE', 'VITE_ASSET_BASE']
export const ORIGINS_META = 'quvela-origins'

/** The other origins a client built with these settings reaches. */
export function clientOrigins(env: Record<string, string | undefined>): string[] {
  const origins = new Set<string>()
  for (const name of BASES) {
    const value = env[name]
    if (!value) continue
    try {
      origins.add(new URL(value).origin)
    } catch {
      // a relative base stays on the same origin
    }
  }
  return [...origins]
}

/**
 * Names those origins in index.html, where the server reads them for its
 * Content-Security-Policy (an API, pictures or sounds served from elsewhere).
 */
export function originsMeta(): Plugin {
  let origins: string[] = []
  return {
    name: 'quvela-origins',
    configResolved(config) {
      origins = clientOrigins({ ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env })
    },
    transformIndexHtml() {
      return origins.length ? [{ tag: 'meta', attrs: { name: ORIGINS_META, content: origins.join(' ') }, injectTo: 'head' }] : []
    },
  }
}
