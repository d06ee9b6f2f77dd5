import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import type { Envelope } from './envelope.js'

/** Longest request address answered; Node refuses a longer request line with its headers anyway. */
export const MAX_URL = 16 * 1024

const TOO_LONG: Envelope<null> = { code: 1, msg: '请求地址过长', data: null }
const INVALID: Envelope<null> = { code: 1, msg: '请求无效', data: null }

/**
 * A request Node's parser refuses (an address or headers past 16 KB, a malformed line) never
 * reaches Fastify's routes; it is answered here in the envelope instead of Fastify's own error.
 */
export const clientErrorHandler: NonNullable<FastifyServerOptions['clientErrorHandler']> = (err, socket) => {
  if (!socket.writable) return socket.destroy(err)
  const tooLarge = (err as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(tooLarge ? TOO_LONG : INVALID)
  const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'
  socket.end(`HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

/** Refuses addresses over MAX_URL that reach the server (injected requests, a larger header limit). */
export function refuseLongUrls(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.length > MAX_URL) return reply.code(414).send(TOO_LONG)
  })
}
