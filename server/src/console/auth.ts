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

// script cannot read it, other sites cannot send it, only the console's paths carry it
const cookie = (req: FastifyRequest, publicBase: string | undefined, value: string, ...extra: string[]) =>
  [value, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', ...extra, ...(req.protocol === 'https' || publicBase?.startsWith('https://') ? ['Secure'] : [])].join('; ')

/** Hands the browser the login. */
export function setConsoleCookie(reply: FastifyReply, req: FastifyRequest, token: string, publicBase?: string) {
  // no Max-Age: the server ends a login left idle, and a cookie dated from the login would end a busy one
  reply.header('Set-Cookie', cookie(req, publicBase, `${CONSOLE_COOKIE}=${token}`))
}

export function clearConsoleCookie(reply: FastifyReply, req: FastifyRequest, publicBase?: string) {
  reply.header('Set-Cookie', cookie(req, publicBase, `${CONSOLE_COOKIE}=`, 'Max-Age=0'))
}
