import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { HOME_PAGE, PAGE_ROUTES } from '../../../contract/routes.js'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerPlugin } from '../app.js'
import { servePictureVariants } from './pictures.js'

/** Store pictures and sounds committed under server/media/. */
export const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url))

const NO_CACHE = 'no-cache'
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built client: index.html at "/" and at every page route (so shared links open their page),
 * hashed files under /assets/ cached for a year, everything else revalidated. Files compressed at
 * build time (.br/.gz next to the original) are sent when the browser accepts them. A page's
 * index.html carries the Link header the build wrote for it (page-links.json): the browser
 * fetches the entry, that page's code, styles and main picture along with the document.
 */
export const staticPlugin: ServerPlugin = async (app, ctx) => {
  if (existsSync(MEDIA_DIR)) {
    servePictureVariants(app, MEDIA_DIR)
    await app.register(fastifyStatic, {
      root: MEDIA_DIR,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      maxAge: '1d',
    })
  }

  const clientDir = ctx.config.clientDir
  if (!clientDir || !existsSync(`${clientDir}/index.html`)) {
    if (clientDir) ctx.log.warn(`client not built: ${clientDir}/index.html is missing (npm run build)`)
    return
  }
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      index: false,
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'deny',
      setHeaders: (res, path) => {
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(path.slice(clientDir.length)) ? IMMUTABLE : NO_CACHE)
      },
    })
    const links = pageLinks(`${clientDir}/page-links.json`)
    const page = (route: string) => async (_req: unknown, reply: import('fastify').FastifyReply) => {
      const link = links[route]
      if (link) reply.header('Link', link)
      return reply.header('Cache-Control', NO_CACHE).sendFile('index.html')
    }
    scope.get('/', page(HOME_PAGE))
    for (const { route } of PAGE_ROUTES) scope.get(`/${route}`, page(route))
  })
}

/** Route → Link header value, as the build wrote them; none when the file is missing or unreadable. */
function pageLinks(file: string): Record<string, string> {
  try {
    const table: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (!table || typeof table !== 'object') return {}
    return Object.fromEntries(Object.entries(table).filter((e): e is [string, string] => typeof e[1] === 'string'))
  } catch {
    return {}
  }
}

/** Addresses that hold files (or the server's own areas) rather than app pages. */
const FILE_ADDRESS = /^\/(assets|media|uploads|sandbox)(\/|$)|\.[a-z0-9]+$/i

/**
 * An address no route knows: a page address gets the app, which shows its own not-found page
 * (answered 404, so crawlers and checks still see it is missing); a file gets a plain 404.
 */
export async function unknownAddress(req: FastifyRequest, reply: FastifyReply, clientDir: string | undefined) {
  const path = req.url.split(/[?#]/, 1)[0]!
  const index = clientDir ? `${clientDir}/index.html` : ''
  if ((req.method === 'GET' || req.method === 'HEAD') && !FILE_ADDRESS.test(path) && index && existsSync(index)) {
    return reply.code(404).header('Cache-Control', NO_CACHE).type('text/html; charset=utf-8').send(readFileSync(index))
  }
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}
