import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PAGE_ROUTES } from '../../../contract/routes.js'
import type { ServerPlugin } from '../app.js'

/** Store pictures and sounds committed under server/media/. */
export const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url))

const NO_CACHE = 'no-cache'
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The built client: index.html at "/" and at every page route (so shared links open their page),
 * hashed files under /assets/ cached for a year, everything else revalidated. Files compressed at
 * build time (.br/.gz next to the original) are sent when the browser accepts them.
 */
export const staticPlugin: ServerPlugin = async (app, ctx) => {
  if (existsSync(MEDIA_DIR)) {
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
    const page = async (_req: unknown, reply: import('fastify').FastifyReply) =>
      reply.header('Cache-Control', NO_CACHE).sendFile('index.html')
    scope.get('/', page)
    for (const { route } of PAGE_ROUTES) scope.get(`/${route}`, page)
  })
}
