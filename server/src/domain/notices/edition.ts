import type { Db } from '../../db/types.js'

/** Compares dotted version texts by their numbers: "1.10.0" is newer than "1.9.2"; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.trim().replace(/^v/i, '').split('.').map((p) => Number.parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** The newest edition of the platform when it is newer than the installed one, otherwise null. */
export async function newerEdition(db: Db, installed: string, ptype: number) {
  const editions = await db.selectFrom('app_editions').selectAll().where('ptype', '=', ptype).execute()
  const newest = editions.reduce<(typeof editions)[number] | null>((best, e) => (!best || compareVersions(e.edition, best.edition) > 0 ? e : best), null)
  if (!newest || compareVersions(newest.edition, installed) <= 0) return null
  return { edition: newest.edition, content: newest.content, link: newest.link, status: newest.status }
}
