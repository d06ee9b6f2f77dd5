/*
 * Checks, stores and lists user feedback with its pictures. A submission passes the refusal check
 * first, then its row and picture rows are written in one transaction, so neither is kept without
 * the other. The operator's list joins them again by feedback id.
 */
import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail } from '../core/index.js'
import { FEEDBACK_PICTURES } from '../../../../contract/caps.js'

export interface FeedbackForm {
  type: number
  content: string
  phone: string
  name: string
  images: string[]
}

export const FEEDBACK_TYPES = { 1: '交易投诉', 2: '产品建议', 3: '商务合作' } as const

/** Why a feedback form is refused, or null; `isOwn` tells whether an address is an upload of the caller. */
export async function feedbackRefusal(f: FeedbackForm, isOwn: (url: string) => Promise<boolean>): Promise<string | null> {
  // Spreading counts code points, so an emoji of two UTF-16 units is one character here.
  const content = [...f.content.trim()].length
  if (content < 10 || content > 500) return '问题描述需为10至500个字'
  const phone = f.phone.trim().length
  if (phone < 1 || phone > 50) return '请填写1至50个字的联系方式'
  if (f.images.length < FEEDBACK_PICTURES.min || f.images.length > FEEDBACK_PICTURES.max) return '请上传1至4张相关图片'
  // Ownership is asked last, one address at a time, and stops at the first that is not the
  // caller's.
  for (const url of f.images) if (!(await isOwn(url))) return '图片地址无效，请重新上传'
  return null
}

/** Stores a feedback under the caller's account, after checking it. */
export async function submitFeedback(db: Db, userId: number, f: FeedbackForm, isOwn: (url: string) => Promise<boolean>): Promise<void> {
  const refusal = await feedbackRefusal(f, isOwn)
  if (refusal) fail(refusal)
  await db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('feedback')
      .values({ user_id: userId, type: f.type, content: f.content.trim(), phone: f.phone.trim(), name: f.name.trim().slice(0, 50), created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await tx.insertInto('feedback_images').values(f.images.map((url) => ({ feedback_id: row.id, url }))).execute()
  })
}

/** Every feedback, newest first, for the operator. */
export async function feedbackList(db: Db) {
  // A deleted account's feedback still joins, because its users row is kept with the nickname
  // replaced.
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.id', 'feedback.type', 'feedback.content', 'feedback.phone', 'feedback.name', 'feedback.created_at', 'users.id as user_id', 'users.nickname'])
    .orderBy('feedback.id', 'desc')
    .execute()
  // One query reads the pictures of the whole list and they are matched in memory, which avoids a
  // query per feedback.
  const images = await db.selectFrom('feedback_images').select(['feedback_id', 'url']).execute()
  return rows.map((r) => ({ ...r, images: images.filter((i) => i.feedback_id === r.id).map((i) => i.url) }))
}
