/*
 * Builds a small client folder in the temp directory, starts a store on it and checks what the
 * server answers outside the API. Known page addresses get index.html, hashed assets get long
 * caching and their precompressed copies, and unknown addresses split into plain 404s for files
 * and the app with status 404 for pages. The last group asks for drawings at a width and compares
 * the answers with the renderings in MEDIA_DIR. All tests share the one store and folder and only
 * read from them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_ROUTES } from '../../../contract/routes.js'
import { testStore, type TestStore } from '../test/harness.js'
import { MEDIA_DIR } from './static.js'

const INDEX = '<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body><div id="app"></div></body></html>'
const JS = 'console.log("quvela");'.repeat(200)
/**
 * Link values are compared as whole strings, so the order of the entries and their spacing matter.
 */
const HOME_LINK = '</assets/index-Ab12Cd34.js>; rel=modulepreload; crossorigin, </assets/home-1.js>; rel=modulepreload; crossorigin'
const BOX_LINK = '</media/box/ui/stage.svg>; rel=preload; as=image; fetchpriority=high, </assets/index-Ab12Cd34.js>; rel=modulepreload; crossorigin'

let s: TestStore
let client: string
beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'quvela-client-'))
  mkdirSync(join(client, 'assets'))
  writeFileSync(join(client, 'index.html'), INDEX)
  // The page gets only a Brotli copy while the script below gets Brotli and gzip, so gzip can be
  // tested on the script alone.
  writeFileSync(join(client, 'index.html.br'), brotliCompressSync(INDEX))
  writeFileSync(join(client, 'assets/index-Ab12Cd34.js'), JS)
  writeFileSync(join(client, 'assets/index-Ab12Cd34.js.br'), brotliCompressSync(JS))
  writeFileSync(join(client, 'assets/index-Ab12Cd34.js.gz'), gzipSync(JS))
  writeFileSync(join(client, 'manifest.webmanifest'), '{}')
  // The 7 under pages/me/index is deliberately no string: the server has to drop that entry and
  // still serve the page. The login page is left out to cover a page with no entry.
  writeFileSync(join(client, 'page-links.json'), JSON.stringify({ 'pages/index/index': HOME_LINK, 'pages/index/blindboxDetails': BOX_LINK, 'pages/me/index': 7 }))
  // Started only once the folder is complete, because index.html is read while the security
  // headers are being built, for the hashes of its inline blocks.
  s = await testStore({ clientDir: client })
})
afterAll(async () => {
  // The store closes first, so nothing is serving from the folder when it is removed.
  await s.close()
  rmSync(client, { recursive: true, force: true })
})

describe('the built client', () => {
  it('has the 54 pages of the page table, the redraw-card page, the spending-limits page and the fairness page', () => {
    expect(PAGE_ROUTES).toHaveLength(57)
    // The length alone would not notice a route listed twice in place of another.
    expect(new Set(PAGE_ROUTES.map((p) => p.route)).size).toBe(57)
    // The tab pages are also checked for their order in the table, not just their presence.
    expect(PAGE_ROUTES.filter((p) => 'tab' in p).map((p) => p.title)).toEqual(['首页', '商城', '盒柜', '我的', '福利'])
  })

  // The root, the 57 pages and two addresses with a query make 60 cases, one of the queries
  // holding percent-encoded text.
  it.each(['/', ...PAGE_ROUTES.map((p) => `/${p.route}`), '/pages/index/blindboxDetails?id=3&share=true', '/pagesSub/welfare/redEnvelope?code=%E7%BA%A2'])(
    'answers index.html, never cached stale, at %s',
    async (url) => {
      const res = await s.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // With no-cache a browser may keep the page but must ask before using it, so a new build's
      // script names are picked up.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX)
    },
  )

  it.each([
    ['/', HOME_LINK],
    ['/pages/index/index', HOME_LINK],
    ['/pages/index/blindboxDetails?id=3&share=true', BOX_LINK],
    ['/pages/login/index', undefined],
    ['/pages/me/index', undefined],
  ])('names the files of the page at %s in its Link header, as the build wrote them', async (url, link) => {
    // Brotli is accepted here, so the header is checked on the compressed answer as well. The
    // query on the box page must not hinder the lookup by route.
    const res = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers.link).toBe(link)
  })

  it('sends the page compressed when accepted, still never cached stale', async () => {
    const res = await s.app.inject({ url: '/pages/index/blindboxDetails?id=3&share=true', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // Decoded from the raw bytes, since body would already have turned the compressed data into
    // text.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX)
  })

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('sends the file compressed at build time for Accept-Encoding %s, cached for a year', async (accept, encoding) => {
    const res = await s.app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // A year is 365 × 86,400 = 31,536,000 seconds. That is possible only because the file name
    // carries a hash, so changed content gets a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Only the gzip bytes are unpacked here. For Brotli this test checks the headers.
    if (encoding === 'gzip') expect(gunzipSync(res.rawPayload).toString()).toBe(JS)
  })

  it('sends the plain file to a browser that accepts no compression', async () => {
    const res = await s.app.inject({ url: '/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(JS)
  })

  it('revalidates files that are not hashed', async () => {
    const res = await s.app.inject({ url: '/manifest.webmanifest' })
    expect(res.statusCode).toBe(200)
    // This name stays the same from build to build, so long caching would keep an old manifest in
    // use.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // An address counts as a file through its extension or its folder: /media/none has no extension,
  // yet it must not receive HTML.
  it.each(['/assets/missing.js', '/index.php', '/media/none', '/sandbox/none', '/uploads/x'])('answers a plain 404 at the file address %s', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  // /sandboxx only begins with the same letters as the sandbox folder, so it has to be treated as
  // a page. Matching on the bare prefix would turn it into a plain 404.
  it.each(['/pages/index/nothing', '/sandboxx', '/no/such/page?x=1', '/pagesSub/user'])('answers the app, as missing, at the unknown page address %s', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toBe(INDEX)
  })

  it('answers a plain 404 to an unknown POST outside the API', async () => {
    // The same address answers the app to a GET above, so the method alone decides here.
    const res = await s.app.inject({ method: 'POST', url: '/pages/index/nothing' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
  })

  // %2f and %2e are an encoded slash and dot, so these addresses climb out of the folder once
  // decoded.
  it.each(['/..%2fpackage.json', '/assets/..%2f..%2fpackage.json', '/%2e%2e/package.json'])('never leaves the client folder at %s', async (url) => {
    const res = await s.app.inject({ url })
    // Either status will do, as it depends on which layer refuses first. The body check is what
    // shows that no package.json was sent.
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('"name"')
  })

  it.each(['GET', 'POST'] as const)('keeps the JSON envelope for an unknown %s below /api', async (method) => {
    // This is a real page route below the API prefix, so the prefix has to win over the page
    // table.
    const res = await s.app.inject({ method, url: '/api/v1/pages/index/index' })
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null })
  })

  it('serves the store pictures under /media', async () => {
    const res = await s.app.inject({ url: '/media/core/demo-avatar.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  describe('a drawing asked for at a width', () => {
    const WEBP = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
    const rendering = (name: string) => readFileSync(join(MEDIA_DIR, 'box/cover', name))

    // 240 still fits the 240 rendering exactly, while 241 moves up to 480.
    it.each([
      ['1', 'astronaut.w240.webp'],
      ['240', 'astronaut.w240.webp'],
      ['241', 'astronaut.w480.webp'],
      ['480', 'astronaut.w480.webp'],
    ])('sends the narrowest WebP rendering at least w=%s wide', async (w, file) => {
      const res = await s.app.inject({ url: `/media/box/cover/astronaut.svg?w=${w}`, headers: { accept: WEBP } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      // Vary is split into names because a plain search for "accept" would also be satisfied by
      // Accept-Encoding.
      expect(String(res.headers.vary).split(/,\s*/).map((v) => v.toLowerCase())).toContain('accept')
      expect(res.headers['cache-control']).toBe('public, max-age=86400')
      expect(res.rawPayload.equals(rendering(file))).toBe(true)
    })

    // One past the widest rendering gives 481. "abc" becomes NaN, and a missing w becomes 0
    // because Number(null) is 0, so both fail the width check just as w=0 does.
    it.each([
      ['wider than any rendering', '?w=481', WEBP],
      ['by a browser without WebP', '?w=240', 'image/png,image/*'],
      ['with a width that is no number', '?w=abc', WEBP],
      ['with a width below one', '?w=0', WEBP],
      ['without a width', '?size=240', WEBP],
    ])('sends the drawing itself when asked %s', async (_, query, accept) => {
      const res = await s.app.inject({ url: `/media/box/cover/astronaut.svg${query}`, headers: { accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      // The drawing needs the header too. Otherwise a cache could hand the SVG stored for one
      // browser to another that takes WebP.
      expect(String(res.headers.vary).split(/,\s*/).map((v) => v.toLowerCase())).toContain('accept')
      expect(res.body).toBe(readFileSync(join(MEDIA_DIR, 'box/cover/astronaut.svg'), 'utf8'))
    })

    it('answers HEAD with the rendering\'s headers', async () => {
      const res = await s.app.inject({ method: 'HEAD', url: '/media/box/cover/astronaut.svg?w=240', headers: { accept: WEBP } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      // The length has to be that of the WebP file, although no body is sent.
      expect(Number(res.headers['content-length'])).toBe(rendering('astronaut.w240.webp').length)
      expect(res.body).toBe('')
    })

    // The first has no renderings, so the request falls through to the ordinary file lookup. The
    // second names a rendering directly, at a width that does not exist.
    it.each(['/media/box/cover/nothing.svg?w=240', '/media/box/cover/astronaut.w999.webp'])('answers 404 for %s', async (url) => {
      const res = await s.app.inject({ url, headers: { accept: WEBP } })
      expect(res.statusCode).toBe(404)
    })
  })
})
