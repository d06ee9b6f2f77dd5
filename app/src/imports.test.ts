// A static import circle makes start-up order matter (a module can meet another half-loaded);
// app/src keeps none. Type-only imports and lazy import() are left out: neither runs at load.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))
const ROOTS: Record<string, string> = { '@/': SRC, '@contract/': resolve(SRC, '../../contract') }
/**
 * Group 1 is the quoted target. The middle part excludes quotes and semicolons but not line
 * breaks, so an import list spread over lines still matches. A lazy import( fails on the
 * whitespace required after the keyword.
 */
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

function resolveImport(from: string, target: string): string | undefined {
  const root = Object.keys(ROOTS).find((r) => target.startsWith(r))
  const base = root ? join(ROOTS[root]!, target.slice(root.length)) : target.startsWith('.') ? resolve(dirname(from), target) : undefined
  if (!base) return undefined
  const stem = base.replace(/\.js$/, '')
  // The file test matters as much as the existence test: './pages' is also a directory here, so
  // the bare path is passed over and pages.ts is taken.
  return [base, `${stem}.ts`, `${stem}/index.ts`].find((p) => existsSync(p) && statSync(p).isFile())
}

/** Each module's static imports within the project. */
export function importGraph(entries: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  const visit = (file: string) => {
    if (graph.has(file)) return
    const deps = [...readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)].map((m) => resolveImport(file, m[1]!)).filter((d): d is string => !!d)
    // Recorded before its imports are visited, so that a circle ends at the check above instead of
    // recursing without end.
    graph.set(file, deps)
    deps.forEach(visit)
  }
  entries.forEach(visit)
  return graph
}

/** One import circle per module that starts one, as paths relative to the project. */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const walk = (file: string, path: string[]) => {
    // `path` is the chain of imports now being followed; meeting a file already on it closes a
    // circle. The slice drops the modules that merely led there.
    const at = path.indexOf(file)
    if (at >= 0) return found.push([...path.slice(at), file].map((f) => relative(resolve(SRC, '../..'), f)))
    if (done.has(file)) return
    path.push(file)
    for (const dep of graph.get(file) ?? []) walk(dep, path)
    path.pop()
    // Marked once its imports are walked, so a module reached again by another way is not searched
    // twice.
    done.add(file)
  }
  for (const file of graph.keys()) walk(file, [])
  return found
}

describe('imports of app/src', () => {
  it('form no circle', () => {
    expect(circles(importGraph(files(SRC)))).toEqual([])
  })

  it('a circle is found where there is one', () => {
    const graph = new Map([
      ['/a', ['/b']],
      ['/b', ['/c']],
      ['/c', ['/a']],
      ['/d', ['/a']],
    ])
    // The walk from /a yields a, b, c and a again, which makes 4 entries for three modules. /d
    // then reaches the finished /a and adds no second circle.
    expect(circles(graph).map((c) => c.length)).toEqual([4])
  })
})
