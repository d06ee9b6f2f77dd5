import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Page } from 'playwright-core'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Puts axe-core into the page once. Evaluated through the debugger, not as a script tag, so the
 * store's script policy (which refuses inline scripts) stays on while the journeys audit.
 */
export async function loadAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'))
}

export interface AuditOptions {
  /** time for what the last action started (a popup's transition) to come to rest */
  settleMs?: number
  /** parts of the page audited elsewhere, as selectors */
  exclude?: string[]
}

/**
 * axe's serious and critical findings on what `page` shows now, one line per element, each led by
 * `name`. With E2E_SHOTS=<dir> a screenshot of the moment is kept there under `name`.
 */
export async function auditPage(page: Page, name: string, opts: AuditOptions = {}): Promise<string[]> {
  if (opts.settleMs) await page.waitForTimeout(opts.settleMs)
  const shots = process.env.E2E_SHOTS
  if (shots) {
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: join(shots, `${name.replace(/[\\/]+/g, '_')}.png`) })
  }
  await loadAxe(page)
  const exclude = (opts.exclude ?? []).map((s) => [s])
  const found: string[] = await page.evaluate(async (exclude) => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe
    const { violations } = await axe.run(exclude.length ? { exclude } : document, { resultTypes: ['violations'] })
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? v.help}`))
  }, exclude)
  return found.map((f) => `${name}: ${f}`)
}

interface AxeViolation {
  id: string
  impact: string
  help: string
  nodes: { target: string[]; failureSummary?: string }[]
}
