import type { ServerPlugin } from '../../app.js'
import { flushForgedNotices, handleNotice } from '../../domain/pay/index.js'

/**
 * The addresses WeChat Pay and Alipay post their payment notifications to. Signatures cover the
 * exact bytes, so the bodies are read as text here rather than through the API's JSON parser.
 */
export const payNotifyPlugin: ServerPlugin = async (app, ctx) => {
  app.addHook('onClose', async () => flushForgedNotices(ctx))
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    for (const provider of ['wechat', 'alipay'] as const) {
      scope.post(`/pay/notify/${provider}`, async (req, reply) => {
        const ack = await handleNotice(ctx, provider, { headers: req.headers, body: typeof req.body === 'string' ? req.body : '' })
        return reply.code(ack.status).type(ack.type).send(ack.body)
      })
    }
  })
}
