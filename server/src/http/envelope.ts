/** The answer of every request: 0 success, 1 failure shown to the user, 406 not logged in. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export { Fail, fail } from '../domain/core/index.js'

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 0, msg, data })
export const NOT_LOGGED_IN: Envelope<null> = { code: 406, msg: '请登录', data: null }
