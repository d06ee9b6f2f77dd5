/*
 * Starts a store on a small built client in a temporary folder and checks the security headers
 * sent with pages, API answers, files and errors. The expected hashes are computed here from the
 * same script and style texts that go into index.html. The folder lasts for the whole file, while
 * each test opens its own store, closed in afterEach, because clientDir and publicBase differ
 * between them.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'

/**
 * The line breaks matter: a CSP hash covers the text between the tags exactly, so trimming it
 * would give another hash.
 */
const SCRIPT = "\n;(function () { window.__early = 1 })()\n"
const STYLE = 'html{margin:0}'
/**
 * The module script has a src and must add no hash; 'self' already allows it.
 */
const INDEX = `<!doctype html><html><head><style>${STYLE}</style><script>${SCRIPT}</script><script type="module" crossorigin src="/assets/index-1.js"></script></head><body></body></html>`
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let client: string
beforeAll(() => {
  client = mkdtempSync(join(tmpdir(), 'quvela-client-'))
  writeFileSync(join(client, 'index.html'), INDEX)
})
afterAll(() => rmSync(client, { recursive: true, force: true }))

let s: TestStore | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Keys the policy by directive name, so the order in the header does not matter: "font-src 'self'
 * data:" becomes font-src with "'self' data:". A directive without values still gets its key,
 * which the upgrade check relies on.
 */
const directives = (csp: unknown) => Object.fromEntries(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]))

describe('security headers', () => {
  it.each([
    ['a page', '/'],
    ['a page route', '/pages/me/index'],
    ['an API answer', '/api/v1/default/getLogin'],
    ['a refusal', '/api/v1/nowhere'],
    ['a store picture', '/media/core/demo-avatar.svg'],
    ['a missing file', '/nothing.js'],
  ])('%s carries the client policy, nosniff, no framing and a strict referrer policy', async (_case, url) => {
    s = await testStore({ clientDir: client })
    const res = await s.app.inject({ url })
    // toEqual fails on an extra directive as well as on a missing one, so widening the policy
    // means changing this list too.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${hash(SCRIPT)}`,
      'style-src': `'self' ${hash(STYLE)}`,
      'style-src-attr': "'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'media-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    })
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin' })
    // No publicBase is set here, so the store does not count as reached over https and must not
    // pin browsers to it.
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it.each([
    ['https://shop.example.com', 'max-age=31536000', true],
    ['http://shop.example.com', undefined, false],
    [undefined, undefined, false],
  ])('public base %s: HSTS %s, upgrade of insecure requests %s', async (publicBase, hsts, upgrade) => {
    s = await testStore({ clientDir: client, publicBase })
    const res = await s.app.inject({ url: '/' })
    expect(res.headers['strict-transport-security']).toBe(hsts)
    expect('upgrade-insecure-requests' in directives(res.headers['content-security-policy'])).toBe(upgrade)
  })

  it('gives the sandbox cashier a policy of its own: its inline style and its forms, nothing else', async () => {
    s = await testStore({ clientDir: client })
    const res = await s.app.inject({ url: '/sandbox/pay/NOSUCHORDER1' })
    // The order does not exist, yet its 404 page still carries the cashier's policy.
    expect(res.statusCode).toBe(404)
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': "'none'",
      'style-src': "'unsafe-inline'",
      'img-src': "'self'",
      'form-action': "'self'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    })
    expect(res.headers['x-frame-options']).toBe('DENY')
  })

  it('allows the other origins a client was built to reach, and nothing the meta smuggles in', async () => {
    const remote = join(client, 'remote')
    mkdirSync(remote)
    // The last two entries are not http or https origins, so the filter in inlineHashes drops them
    // and keeps the two addresses.
    writeFileSync(join(remote, 'index.html'), INDEX.replace('<head>', `<head><meta name="quvela-origins" content="https://api.example.com https://cdn.example.com 'unsafe-inline' *">`))
    s = await testStore({ clientDir: remote })
    const csp = directives((await s.app.inject({ url: '/' })).headers['content-security-policy'])
    const remoteOrigins = 'https://api.example.com https://cdn.example.com'
    expect([csp['connect-src'], csp['img-src'], csp['media-src']]).toEqual([`'self' ${remoteOrigins}`, `'self' data: blob: ${remoteOrigins}`, `'self' data: blob: ${remoteOrigins}`])
    // The extra origins open connections, images and media only; scripts stay limited to the
    // client's own.
    expect(csp['script-src']).toBe(`'self' ${hash(SCRIPT)}`)
  })

  it('without a built client allows no inline script at all', async () => {
    // This folder does not exist; clientIndex turns the read error into an empty page, which
    // yields no hashes.
    s = await testStore({ clientDir: join(client, 'none') })
    const csp = directives((await s.app.inject({ url: '/api/v1/default/getLogin' })).headers['content-security-policy'])
    expect([csp['script-src'], csp['style-src']]).toEqual(["'self'", "'self'"])
  })
})
