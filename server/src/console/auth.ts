import type { FastifyReply, FastifyRequest } from 'fastify'
import { CONSOLE_COOKIE } from '../../../contract/console.js'

/** The console's login token from the request's cookies. */
export function consoleToken(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === CONSOLE_COOKIE) return decodeURIComponent(v.join('=')) || null
  }
  return null
}

const secure = (req: FastifyRequest, publicBase?: string) => req.protocol === 'https' || (publicBase?.startsWith('https://') ?? false)

/** Hands the browser the login: script cannot read it, other sites cannot send it, only the console's paths carry it. */
export function setConsoleCookie(reply: FastifyReply, req: FastifyRequest, token: string, publicBase?: string) {
  // no Max-Age: the server ends a login left idle, and a cookie dated from the login would end a busy one
  const attrs = [`${CONSOLE_COOKIE}=${token}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', ...(secure(req, publicBase) ? ['Secure'] : [])]
  reply.header('Set-Cookie', attrs.join('; '))
}

export function clearConsoleCookie(reply: FastifyReply, req: FastifyRequest, publicBase?: string) {
  reply.header('Set-Cookie', [`${CONSOLE_COOKIE}=`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0', ...(secure(req, publicBase) ? ['Secure'] : [])].join('; '))
}
