/** The answer of every request: 0 success, 1 failure shown to the user, 406 not logged in. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A refusal the user sees: answered as code 1 (or the given code) with `msg`. */
export class Fail extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** Throws a refusal with a Chinese message the user sees. */
export function fail(message: string, code = 1, data: unknown = null): never {
  throw new Fail(message, code, data)
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 0, msg, data })
export const NOT_LOGGED_IN: Envelope<null> = { code: 406, msg: '请登录', data: null }
