import { readFileSync } from 'node:fs'

/** The version the client is built as (the package's, which the client build stamps in too). */
export const CLIENT_EDITION: string = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')).version

/** An edition before the built one, for the version history the demo shows. */
export const EARLIER_EDITION = '0.9.0'
