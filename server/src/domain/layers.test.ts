/*
 * Guards the import boundaries of the domain folder by reading source text, without running the
 * scanned modules. Files are listed recursively, their relative imports are resolved to absolute
 * paths, and each path is tested against a rule. Offending pairs are collected as "file → target",
 * so a failing assertion names the imports to change.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const domain = dirname(fileURLToPath(import.meta.url))
const src = resolve(domain, '..')
// the rules know nothing of how requests arrive or how the API is cut
const FORBIDDEN = ['http', 'modules', 'sandbox'].map((d) => join(src, d))

const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? sources(join(dir, e.name)) : /\.ts$/.test(e.name) ? [join(dir, e.name)] : []))

/** Every relative import of a file (static, side-effect, re-export and dynamic), resolved. */
const importsOf = (file: string) =>
  ts
    .preProcessFile(readFileSync(file, 'utf8'), true, true)
    .importedFiles.map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))

/**
 * The slash in the prefix test keeps siblings apart: src/http/auth.js matches, while
 * src/httpClient.js would not.
 */
const crossings = (dir: string) =>
  sources(dir).flatMap((file) =>
    importsOf(file)
      .filter((target) => FORBIDDEN.some((f) => target === f || target.startsWith(`${f}/`)))
      .map((target) => `${relative(src, file)} → ${relative(src, target)}`),
  )

const repo = resolve(src, '../..')
/**
 * Null for paths outside domain/ and for files directly in it, such as groupCommit.ts, which may
 * therefore be imported from anywhere.
 */
const subdomainOf = (file: string) => {
  const rel = relative(domain, file)
  return rel.startsWith('..') || !rel.includes('/') ? null : rel.split('/')[0]
}

/** Imports that reach past another subdomain's index.ts into one of its files. */
const reachesInside = () =>
  ['server', 'bench', 'scripts', 'e2e', 'app', 'contract']
    .flatMap((d) => sources(join(repo, d)))
    .flatMap((file) =>
      importsOf(file)
        .filter((target) => {
          const sub = subdomainOf(target)
          // From goods/, '../pay/index.js' passes and '../pay/refunds.js' is reported; imports
          // within one subdomain are free.
          return sub !== null && sub !== subdomainOf(file) && relative(join(domain, sub), target).replace(/\.(js|ts)$/, '') !== 'index'
        })
        .map((target) => `${relative(repo, file)} → ${relative(repo, target)}`),
    )

describe('layers', () => {
  it('domain/ imports nothing from http/, modules/ or sandbox/', () => {
    expect(crossings(domain)).toEqual([])
  })

  it('a subdomain is reached only through its index.ts', () => {
    expect(reachesInside()).toEqual([])
  })

  // An import form the parser missed would leave the lists above empty and let both rules pass
  // unnoticed.
  it('the scan sees every kind of import', () => {
    const fake = (text: string) => ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName)
    expect(fake(`import { a } from '../http/auth.js'\nimport '../modules/x/tables.js'\nexport * from '../modules/y.js'\nconst m = await import('../sandbox/sms.js')`)).toEqual([
      '../http/auth.js',
      '../modules/x/tables.js',
      '../modules/y.js',
      '../sandbox/sms.js',
    ])
  })
})
