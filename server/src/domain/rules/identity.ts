import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, keyedHash, type SecretSource } from '../core/index.js'
import { birthOfIdNumber } from './ageRule.js'
import { isIdCardNumber, isRealName } from '../../../../contract/validators.js'

export { isIdCardNumber, isRealName }

export const maskIdNumber = (s: string) => `${s.slice(0, 3)}${'*'.repeat(s.length - 5)}${s.slice(-2)}`
export const maskName = (s: string) => [...s][0] + '*'.repeat([...s].length - 1)

/** 1 when the user has passed the real-name check, 2 when not (as `wallet` reports it). */
export async function authStatus(db: Db, userId: number): Promise<1 | 2> {
  const row = await db.selectFrom('real_names').select('birth_year').where('user_id', '=', userId).executeTakeFirst()
  return row && row.birth_year != null ? 1 : 2
}

/** Records the user's real-name check once; the number is kept only as a mask and a keyed hash. */
export async function submitRealName(db: Db, secret: SecretSource, userId: number, realName: string, idNumber: string): Promise<void> {
  const name = realName.trim()
  const id = idNumber.trim().toUpperCase()
  if ((await authStatus(db, userId)) === 1) fail('您已完成实名认证')
  if (!name) fail('请填写姓名')
  if (!isRealName(name)) fail('请填写正确的姓名')
  if (!isIdCardNumber(id)) fail('请填写正确的身份证')
  const idHmac = keyedHash(secret, 'id-card', id)
  // of the number only the month of birth is kept, for the age rule
  const birth = birthOfIdNumber(id)
  const values = { user_id: userId, name_mask: maskName(name), id_mask: maskIdNumber(id), id_hmac: idHmac, created_at: now(), birth_year: birth.year, birth_month: birth.month }
  // one transaction, so two accounts sending the same card at once cannot both pass
  const refusal = await db.transaction().execute(async (tx) => {
    // a deleted account's check is erased with it, so only live accounts can hold the card
    const holder = await tx
      .selectFrom('real_names')
      .innerJoin('users', 'users.id', 'real_names.user_id')
      .select('users.id')
      .where('real_names.id_hmac', '=', idHmac)
      .where('users.status', '=', 1)
      .where('users.id', '!=', userId)
      .executeTakeFirst()
    if (holder) return '该身份证已被认证'
    // a check recorded before birth months were kept is completed by sending the card again
    const inserted = await tx
      .insertInto('real_names')
      .values(values)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values).where('real_names.birth_year', 'is', null))
      .executeTakeFirst()
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0 ? '您已完成实名认证' : null
  })
  if (refusal) fail(refusal)
}
