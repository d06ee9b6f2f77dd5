import helmet from '@fastify/helmet'
import AjvCompiler from '@fastify/ajv-compiler'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { API_PREFIX } from '../../contract/operations.js'
import type { AppConfig, AppContext } from './context.js'
import type { Db } from './db/types.js'
import { SANDBOX_POLICY, securityHeaders } from './http/headers.js'
import { bearerToken, userForToken, type AuthedUser } from './http/auth.js'
import { Fail, NOT_LOGGED_IN, type Envelope } from './http/envelope.js'
import { answerSchema, unboundedField, type RouteDef } from './http/route.js'
import { frozenDoor } from './http/frozenGuard.js'
import { clientErrorHandler, refuseLongUrls } from './http/longUrl.js'
import { honoursKey, keyClaimOf, keySweepPlugin, onceForKey } from './http/idempotency.js'
import { staticPlugin, unknownAddress } from './http/static.js'
import { uploadPlugin } from './http/upload.js'
import { ROUTES } from './modules/index.js'
import { goodsCloserPlugin } from './modules/goods/closer.js'
import { payNotifyPlugin } from './modules/pay/notify.js'
import { consolePlugin } from './console/index.js'
import { SANDBOX_PREFIX, sandboxPlugin } from './sandbox/index.js'
import { sandboxSmsGateway } from './sandbox/sms.js'
import { envSmsGateway, type SmsGateway } from './domain/account/index.js'
import { DEFAULT_PURCHASE_RULES, setPurchaseRules } from './domain/rules/index.js'
import { seedKeyFrom, useSeedKey } from './domain/fair/index.js'

export interface BuildOptions extends AppConfig {
  db: Db
  logger?: FastifyServerOptions['logger']
  /** routes served besides the modules' (tests use it for probes) */
  routes?: RouteDef[]
  /** the SMS gateway; by default the sandbox outbox in sandbox mode, else the one the environment configures */
  sms?: SmsGateway
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** the logged-in caller of an API route, once its login is checked */
    caller: AuthedUser | null
  }
}

// one validator pool for the process: instances built alike reuse the schemas Ajv compiled once
const buildValidator = AjvCompiler()

const failure = (msg: string): Envelope<null> => ({ code: 1, msg, data: null })

/** Builds the store server; main.ts listens on it, tests inject into it. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { db, logger = false, routes = [], sms, ...config } = opts
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // behind a reverse proxy req.ip is the shopper's address, as the proxy reports it
    trustProxy: proxyTrust(config.trustProxy),
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
    schemaController: { compilersFactory: { buildValidator } },
    // a path Fastify cannot decode (such as "%zz") never reaches the error handler
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply
      if (isApiPath(req.url)) return reply.code(400).send(failure('请求地址无效'))
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  const ctx: AppContext = { db, config, log: app.log }
  setPurchaseRules(db, config.purchase ?? { ...DEFAULT_PURCHASE_RULES, requireRealName: !config.sandbox })
  // draws on this database seal and open the users' seeds with the store's key
  useSeedKey(db, () => seedKeyFrom(config))
  ctx.sms = sms ?? (config.sandbox ? sandboxSmsGateway(ctx) : envSmsGateway())
  app.decorate('ctx', ctx)
  app.decorateRequest('caller', null)
  refuseLongUrls(app)

  // a POST without fields has an empty body
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Fail('请求数据格式错误'), undefined)
    }
  })

  app.setErrorHandler((err: FastifyError | Fail, req, reply) => {
    // sent as text, so a refusal keeps its own shape rather than the route's success schema
    if (err instanceof Fail) return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify({ code: err.code, msg: err.message, data: err.data }))
    const e = err as FastifyError
    if (e.validation) {
      const v = e.validation[0]
      const field = (v?.params as any)?.missingProperty ?? v?.instancePath?.replace(/^\//, '') ?? ''
      return reply.code(400).send(failure(field ? `参数错误：${field}` : '参数错误'))
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) return reply.code(413).send(failure('提交的数据过大'))
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send(failure('不支持的数据格式'))
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return reply.code(e.statusCode).send(failure('请求无效'))
    req.log.error({ err }, 'unexpected error')
    return reply.code(500).send(failure('服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) =>
    isApiPath(req.url) ? reply.code(404).send(failure('接口不存在')) : unknownAddress(req, reply, config.clientDir),
  )

  // before any route, so the sandbox pages get their own policy
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith(`${SANDBOX_PREFIX}/`)) route.helmet = { contentSecurityPolicy: { useDefaults: false, directives: SANDBOX_POLICY } }
  })
  await app.register(helmet, securityHeaders(config))

  await app.register(
    async (api) => {
      for (const def of [...ROUTES, ...routes]) registerRoute(api, ctx, def)
    },
    { prefix: API_PREFIX },
  )
  for (const plugin of PLUGINS) await plugin(app, ctx)
  return app
}

function registerRoute(api: FastifyInstance, ctx: AppContext, def: RouteDef) {
  const access = def.access ?? 'user'
  const answer = answerSchema(def.method, def.path)
  const door = frozenDoor(def)
  const keyed = honoursKey(def.method, def.path)
  const op = `${def.method} ${def.path}`
  api.route({
    method: def.method,
    url: def.path,
    schema: {
      ...(def.input && (def.method === 'GET' ? { querystring: def.input } : { body: def.input })),
      // fields outside the record never leave the server
      ...(answer && { response: { 200: answer } }),
    },
    // the login is checked before the fields, so a logged-out caller is sent to log in rather than told a field is wrong
    preValidation: async (req, reply) => {
      const user = access === 'none' ? null : await userForToken(ctx.db, bearerToken(req.headers.authorization))
      if (access === 'user' && !user) return reply.code(401).send(NOT_LOGGED_IN)
      door(user)
      req.caller = user
      // query keys of a POST join its body before the schema runs, so they are checked like body fields
      const body = req.body
      if (def.method === 'POST' && (body == null || (typeof body === 'object' && !Array.isArray(body)))) {
        req.body = { ...(req.query as object), ...(body as object) }
      }
    },
    handler: async (req, reply) => {
      const user = req.caller
      const input = def.method === 'GET' ? (req.query ?? {}) : ((req.body as object) ?? {})
      const unbounded = unboundedField(input)
      if (unbounded) return reply.code(400).send(failure(`参数错误：${unbounded}`))
      const idem = keyed && user ? keyClaimOf(req, op, user.id, input) : undefined
      const run = () => def.handler({ input, user: user as any, app: ctx, req, reply, idem })
      const data = idem && !def.ownsKey ? await onceForKey(ctx, idem, run) : await run()
      if (reply.sent) return reply
      return { code: 0, msg: 'ok', data: data ?? null }
    },
  })
}

/** Non-API parts of the server (uploads, static client, sandbox pages); each registers itself. */
export type ServerPlugin = (app: FastifyInstance, ctx: AppContext) => Promise<void>
const PLUGINS: ServerPlugin[] = [uploadPlugin, sandboxPlugin, payNotifyPlugin, goodsCloserPlugin, keySweepPlugin, consolePlugin, staticPlugin]

/**
 * Fastify ignores a bare hop count (it cannot tell the proxy from a direct caller), so a count
 * trusts that many hops nearest the socket, as proxy-addr's hop counts do.
 */
const proxyTrust = (t: AppConfig['trustProxy']) => (typeof t === 'number' ? (_addr: string, hop: number) => hop < t : (t ?? false))

const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)
