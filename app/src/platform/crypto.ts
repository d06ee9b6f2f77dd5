// Web Crypto: the browser's own SHA-256 and HMAC, so a draw can be checked without the server.

const subtle = (): SubtleCrypto => {
  const s = globalThis.crypto?.subtle
  if (!s) throw new Error('此浏览器不支持安全加密接口（需要 https）')
  return s
}

/** SHA-256 of `bytes`. */
export async function sha256(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', bytes))
}

/** An HMAC-SHA256 signer under `key`, for many messages. */
export async function hmacSha256(key: Uint8Array<ArrayBuffer>): Promise<(message: string) => Promise<Uint8Array>> {
  const k = await subtle().importKey('raw', key, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const utf8 = new TextEncoder()
  return async (message) => new Uint8Array(await subtle().sign('HMAC', k, utf8.encode(message)))
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

/** A random text of `length` URL-safe characters (6 random bits each), from the browser's own generator. */
export function randomKey(length = 32): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length))
  return Array.from(bytes, (b) => KEY_ALPHABET[b & 63]).join('')
}
