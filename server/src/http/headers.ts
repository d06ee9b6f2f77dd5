import type { FastifyHelmetOptions } from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AppConfig } from '../context.js'

type Directives = Record<string, string[]>

/**
 * The client's policy: its own files only. index.html's inline script (the early request) and
 * style are allowed by their hashes, read from the built file so they cannot drift from it.
 */
export function clientPolicy(inline: { scripts: string[]; styles: string[]; origins: string[] }, https: boolean): Directives {
  const { origins } = inline
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    // Vant and Vue's style bindings set element styles from script, which a policy does not govern
    'style-src': ["'self'", ...inline.styles],
    // the store's rich text (goods details, articles) is sanitised markup whose style attributes lay it out;
    // an attribute cannot load or run anything, so attributes are allowed while style blocks stay hashed
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'media-src': ["'self'", 'data:', 'blob:', ...origins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

/** The sandbox cashier: a server-written page with one inline style block and plain forms. */
export const SANDBOX_POLICY: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
}

/** Header options for every answer: pages, files and API alike. */
export function securityHeaders(config: AppConfig): FastifyHelmetOptions {
  const https = config.publicBase?.startsWith('https://') ?? false
  return {
    contentSecurityPolicy: { useDefaults: false, directives: clientPolicy(inlineHashes(clientIndex(config.clientDir)), https) },
    // the client is never shown inside another site's frame
    frameguard: { action: 'deny' },
    // only a store reached over https may pin browsers to it
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    // payment providers check the referring origin; nothing of the path leaves the store
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  }
}

function clientIndex(clientDir: string | undefined): string {
  if (!clientDir) return ''
  try {
    return readFileSync(`${clientDir}/index.html`, 'utf8')
  } catch {
    return ''
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** CSP hash sources of the inline scripts and style blocks of an HTML page, and the other origins it names. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[]; origins: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => sha256(m[1]!))
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1]!))
  const meta = /<meta name="quvela-origins" content="([^"]*)"/.exec(html)?.[1] ?? ''
  const origins = meta.split(/\s+/).filter((o) => /^https?:\/\/[\w.:[\]-]+$/.test(o))
  return { scripts, styles, origins }
}
