import { createHmac, timingSafeEqual } from 'node:crypto'

// only the sandbox may fall back to a known key; a real store must set its own
const SANDBOX_SECRET = 'quvela-sandbox-development-secret'

/** The store's secret key (QUVELA_SECRET); outside sandbox mode it must be set. */
export function storeSecret(sandbox: boolean): string {
  const secret = process.env.QUVELA_SECRET
  if (secret) return secret
  if (sandbox) return SANDBOX_SECRET
  throw new Error('QUVELA_SECRET must be set outside sandbox mode')
}

/** HMAC-SHA256 of `text` under the store's secret, separated by purpose. */
export function keyedHash(sandbox: boolean, purpose: string, text: string): string {
  return createHmac('sha256', storeSecret(sandbox)).update(`${purpose}\0${text}`).digest('hex')
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}
