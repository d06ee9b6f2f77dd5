import AjvCompiler from '@fastify/ajv-compiler'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance, FastifySchema } from 'fastify'
import { CONSOLE_HEADER, CONSOLE_OPERATIONS, CONSOLE_PREFIX, type ConsoleOpName } from '../../../contract/console.js'
import { EnvelopeOf } from '../../../contract/records/envelope.js'
import type { ServerPlugin } from '../app.js'
import type { AppContext } from '../context.js'
import { mayAct, operatorForToken, type Role } from '../domain/console/index.js'
import { unboundedField } from '../http/route.js'
import { consoleToken } from './auth.js'
import { HANDLERS } from './handlers.js'

const answer = (code: number, msg: string) => ({ code, msg, data: null })
export const CONSOLE_NOT_LOGGED_IN = answer(406, '请先登录')
export const CONSOLE_FORBIDDEN = answer(1, '没有权限执行此操作')

/** The console's folder: built next to the shop's client. */
export const consoleDir = (clientDir: string | undefined) => (clientDir ? join(dirname(clientDir), 'admin') : undefined)

/**
 * The operator's console: its operations under /admin/api, each behind the operator's login cookie
 * and the role it needs, and its built pages under /admin/. A shopper's bearer token opens nothing here.
 */
export const consolePlugin: ServerPlugin = async (app, ctx) => {
  await app.register(async (api) => {
    for (const name of Object.keys(CONSOLE_OPERATIONS) as ConsoleOpName[]) registerOp(api, ctx, name)
    api.all('/*', async (_req, reply) => reply.code(404).send(answer(1, '接口不存在')))
  }, { prefix: CONSOLE_PREFIX })
  await servePages(app, consoleDir(ctx.config.clientDir))
}

// the console's bodies are JSON and arrive typed; coercing them would store a "no limit" null as 0
const typedBodies = AjvCompiler()({}, { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } })

function registerOp(api: FastifyInstance, ctx: AppContext, name: ConsoleOpName) {
  const def = CONSOLE_OPERATIONS[name]
  const handler = HANDLERS[name] as (c: any) => Promise<unknown>
  api.route({
    method: def.method,
    url: def.path,
    ...(def.method === 'POST' && { validatorCompiler: typedBodies }),
    schema: { ...(def.method === 'GET' ? { querystring: def.input } : { body: def.input }), response: { 200: EnvelopeOf(def.answer) } } as FastifySchema,
    // the login and the role are checked before the fields, like the shop's operations
    preValidation: async (req, reply) => {
      // a cross-site form or image cannot add a header, so a changing request without it is refused
      if (def.method === 'POST' && req.headers[CONSOLE_HEADER] !== '1') return reply.code(403).send(answer(1, '请求来源无效'))
      if (def.access === 'none') return
      const operator = await operatorForToken(ctx.db, consoleToken(req))
      if (!operator) return reply.code(401).send(CONSOLE_NOT_LOGGED_IN)
      if (!mayAct(operator.role, def.access as Role)) return reply.code(403).send(CONSOLE_FORBIDDEN)
      ;(req as any).operator = operator
    },
    handler: async (req, reply) => {
      const input = (def.method === 'GET' ? req.query : req.body) ?? {}
      const unbounded = unboundedField(input as object)
      if (unbounded) return reply.code(400).send(answer(1, `参数错误：${unbounded}`))
      const data = await handler({ input, operator: (req as any).operator ?? null, app: ctx, req, reply })
      return { code: 0, msg: 'ok', data: data ?? null }
    },
  })
}

async function servePages(app: FastifyInstance, dir: string | undefined) {
  if (!dir || !existsSync(join(dir, 'index.html'))) return
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: dir,
      prefix: '/admin/',
      index: false,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.header('Cache-Control', /[\\/]assets[\\/]/.test(path.slice(dir.length)) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
    const page = async (_req: unknown, reply: import('fastify').FastifyReply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', dir)
    scope.get('/admin', page)
    scope.get('/admin/', page)
    // the console's own routes: any address below /admin/ that is no file
    scope.get('/admin/:view', page)
  })
}
