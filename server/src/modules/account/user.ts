import { Type as T } from '@sinclair/typebox'
import { UNSAFE_TEXT_MSG, unsafeCharacter } from '../../../../contract/textSafety.js'
import { userRecord } from '../../domain/account/index.js'
import { submitRealName } from '../../domain/rules/index.js'
import { purchaseRulesOf } from '../../domain/rules/index.js'
import { parseOwnLimits, setOwnLimits, spendLimitRecord } from '../../domain/rules/index.js'
import { fail } from '../../http/envelope.js'
import { isOwnUpload } from '../../http/upload.js'
import { route } from '../../http/route.js'

export const NICKNAME_MAX = 20

const OwnLimit = T.Optional(T.Union([T.String({ maxLength: 16 }), T.Number(), T.Null()]))

export const routes = [
  route({
    method: 'GET',
    path: '/user/index',
    handler: async ({ app, user }) => userRecord(app.db, user.id),
  }),

  route({
    method: 'POST',
    path: '/user/editInfo',
    input: T.Object({ type: T.String({ maxLength: 16 }), val: T.String({ maxLength: 1024 }) }),
    handler: async ({ input, app, user }) => {
      if (input.type === 'nickname') {
        const nickname = input.val.trim()
        const length = [...nickname].length
        if (length < 1 || length > NICKNAME_MAX) fail(`昵称需为1-${NICKNAME_MAX}个字符`)
        if (/\p{Cc}/u.test(nickname)) fail('昵称含有不支持的字符')
        if (unsafeCharacter(nickname)) fail(UNSAFE_TEXT_MSG)
        await app.db.updateTable('users').set({ nickname }).where('id', '=', user.id).execute()
        return null
      }
      if (input.type === 'avatar') {
        const url = input.val.trim()
        // one transaction with the check, so the sweep of unused uploads cannot remove it in between
        const own = await app.db.transaction().execute(async (tx) => {
          if (!(await isOwnUpload(tx, user.id, url))) return false
          await tx.updateTable('users').set({ avatar: url }).where('id', '=', user.id).execute()
          return true
        })
        if (!own) fail('请上传图片作为头像')
        return null
      }
      fail('参数错误：type')
    },
  }),

  route({
    method: 'POST',
    path: '/user/authSubmit',
    input: T.Object({ real_name: T.String({ maxLength: 64 }), identify_num: T.String({ maxLength: 32 }) }),
    handler: async ({ input, app, user }) => {
      await submitRealName(app.db, app.config, user.id, input.real_name, input.identify_num)
      return null
    },
  }),

  route({
    method: 'GET',
    path: '/user/spendLimit',
    handler: ({ app, user }) => spendLimitRecord(app.db, purchaseRulesOf(app.db), user.id),
  }),

  route({
    method: 'POST',
    path: '/user/setSpendLimit',
    input: T.Object({ day_money: OwnLimit, month_money: OwnLimit, day_draws: OwnLimit }),
    handler: async ({ input, app, user }) => {
      await setOwnLimits(app.db, user.id, parseOwnLimits(input))
      return spendLimitRecord(app.db, purchaseRulesOf(app.db), user.id)
    },
  }),
]
