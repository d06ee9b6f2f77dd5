import { UNSAFE_TEXT_MSG, unsafeCharacter } from '../../../../contract/textSafety.js'
import type { Db } from '../../db/types.js'
import { fail } from '../core/index.js'
import { isOwnUpload } from './uploads.js'

export const NICKNAME_MAX = 20

/** Sets the user's nickname: 1 to NICKNAME_MAX characters, trimmed, no control or unsafe characters. */
export async function setNickname(db: Db, userId: number, text: string): Promise<void> {
  const nickname = text.trim()
  const length = [...nickname].length
  if (length < 1 || length > NICKNAME_MAX) fail(`昵称需为1-${NICKNAME_MAX}个字符`)
  if (/\p{Cc}/u.test(nickname)) fail('昵称含有不支持的字符')
  if (unsafeCharacter(nickname)) fail(UNSAFE_TEXT_MSG)
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute()
}

/** Sets the user's avatar to a picture they uploaded. */
export async function setAvatar(db: Db, userId: number, address: string): Promise<void> {
  const url = address.trim()
  // one transaction with the check, so the sweep of unused uploads cannot remove it in between
  const own = await db.transaction().execute(async (tx) => {
    if (!(await isOwnUpload(tx, userId, url))) return false
    await tx.updateTable('users').set({ avatar: url }).where('id', '=', userId).execute()
    return true
  })
  if (!own) fail('请上传图片作为头像')
}
