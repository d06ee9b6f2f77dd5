import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail } from '../core/index.js'

export interface UploadQuota {
  /** uploads a user may make in any 60 seconds */
  perMinute: number
  /** bytes a user may upload in any 24 hours */
  bytesPerDay: number
}

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { perMinute: 10, bytesPerDay: 50 * 1024 * 1024 }

/** Where uploaded files are served, and the start of every address an upload answers. */
export const UPLOADS_URL = '/uploads/'

/** True when `url` is an address this user uploaded (as answered by the upload, "/uploads/…"). */
export async function isOwnUpload(db: Tx | Db, userId: number, url: string): Promise<boolean> {
  if (typeof url !== 'string' || !url.startsWith(UPLOADS_URL)) return false
  const row = await db.selectFrom('uploads').select('id').where('url', '=', url).where('user_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** How long an upload may wait to be used (as an avatar …) before the sweep removes it. */
export const UNUSED_UPLOAD_TTL = 86400
export const UPLOAD_SWEEP_EVERY_MS = 3600_000

/** Where an upload counts as used: a column that holds its address. */
const REFERENCES = [['users', 'avatar'], ['feedback_images', 'url']] as const

/** The quota from QUVELA_UPLOADS_PER_MINUTE and QUVELA_UPLOAD_MB_PER_DAY, the defaults where unset. */
export function uploadQuotaFromEnv(env: NodeJS.ProcessEnv): UploadQuota {
  const positive = (text: string | undefined, fallback: number) => (text && Number(text) > 0 ? Number(text) : fallback)
  return {
    perMinute: Math.floor(positive(env.QUVELA_UPLOADS_PER_MINUTE, DEFAULT_UPLOAD_QUOTA.perMinute)),
    bytesPerDay: Math.floor(positive(env.QUVELA_UPLOAD_MB_PER_DAY, DEFAULT_UPLOAD_QUOTA.bytesPerDay / 1024 / 1024) * 1024 * 1024),
  }
}

async function usage(db: Db | Tx, userId: number, t: number) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('created_at', '>', t - 60).then(1).else(0).end()).as('minute'),
      eb.fn.sum<number>('bytes').as('day'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>', t - 86400)
    .executeTakeFirst()
  return { minute: Number(row?.minute ?? 0), day: Number(row?.day ?? 0) }
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB`

/** Refuses when the user is past the quota, or would be with `bytes` more. */
export async function checkUploadQuota(db: Db | Tx, quota: UploadQuota, userId: number, bytes = 0, t = now()): Promise<void> {
  const used = await usage(db, userId, t)
  if (used.minute >= quota.perMinute) fail(`上传太频繁，每分钟最多上传${quota.perMinute}张图片，请稍后再试`)
  if (used.day + Math.max(bytes, 1) > quota.bytesPerDay) fail(`今日上传的图片已达${megabytes(quota.bytesPerDay)}上限，请明天再试`)
}

/** Records a stored upload, within the quota; the check and the row are one transaction, so parallel uploads cannot all pass. */
export async function recordUpload(db: Db, quota: UploadQuota, userId: number, url: string, bytes: number, t = now()): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await checkUploadQuota(tx, quota, userId, bytes, t)
    await tx.insertInto('uploads').values({ user_id: userId, url, bytes, created_at: t }).execute()
  })
}

/**
 * Removes uploads older than a day that nothing uses, rows first, then their files; and files of
 * the same age that have no row (left by a write that never committed). Answers how many went.
 */
export async function sweepUploads(db: Db, dir: string, t = now()): Promise<number> {
  const before = t - UNUSED_UPLOAD_TTL
  const gone = await db
    .deleteFrom('uploads')
    .where('created_at', '<', before)
    .where((eb) => eb.and(REFERENCES.map(([table, column]) => eb.not(eb.exists(eb.selectFrom(table).select(column).whereRef(column, '=', 'uploads.url'))))))
    .returning('url')
    .execute()
  const removed = new Set(gone.map((r) => r.url.split('/').pop()!))
  const listed = new Set((await db.selectFrom('uploads').select('url').execute()).map((r) => r.url.split('/').pop()!))
  for (const name of await readdir(dir)) {
    if (listed.has(name)) continue
    const file = join(dir, name)
    // a file younger than that may be an upload whose row is still being written
    const old = removed.has(name) || ((await stat(file).catch(() => null))?.mtimeMs ?? Infinity) < before * 1000
    if (old) await rm(file, { force: true })
  }
  return gone.length
}
