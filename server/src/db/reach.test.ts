/*
 * Reads the server's TypeScript sources as text and fails when a line outside the allowed folders
 * matches a query pattern, naming each hit as path:line. Files ending in .test.ts are left out of
 * the scan.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// queries and statements belong to the domain and db/; the seed writes the demo store and the tests their fixtures
const ALLOWED = ['domain', 'db', 'seed', 'test'].map((d) => join(src, d))
const QUERY = /\.(selectFrom|updateTable|insertInto|deleteFrom|executeQuery)\(|\bsql`|\b(preparedOn|statementsOn|withStatements)\(/

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(join(dir, e.name)) : /(?<!\.test)\.ts$/.test(e.name) ? [join(dir, e.name)] : []))

it('handlers, the HTTP layer, the sandbox and the operator command reach the database only through domain functions', () => {
  // The slash after the folder keeps a sibling such as dbtools from passing as db.
  const outside = sources(src).filter((f) => !ALLOWED.some((d) => f.startsWith(`${d}/`)))
  // Without this floor, a scan that found no files would pass with an empty list of offenders.
  expect(outside.length).toBeGreaterThan(20)
  const offenders = outside.flatMap((f) =>
    readFileSync(f, 'utf8')
      .split('\n')
      .flatMap((line, i) => (QUERY.test(line) ? [`${relative(src, f)}:${i + 1}`] : [])),
  )
  expect(offenders).toEqual([])
})
