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
