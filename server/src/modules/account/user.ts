/*
 * Routes for the signed-in user's own profile, real-name check and spending limits. None sets
 * access: 'none', and handlers pass user.id from the session, so a caller cannot name another
 * account. Input is checked for shape here, while the domain functions apply the rules and touch
 * the database.
 */
import { Type as T } from '@sinclair/typebox'
import { setAvatar, setNickname, userRecord } from '../../domain/account/index.js'
import { parseOwnLimits, purchaseRulesOf, setOwnLimits, spendLimitRecord, submitRealName } from '../../domain/rules/index.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'

/**
 * Lets a limit arrive as text, number, null or not at all; parseOwnLimits decides what each form
 * means.
 */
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
      // Only these two names are accepted, so type can never select an arbitrary user column.
      if (input.type === 'nickname') await setNickname(app.db, user.id, input.val)
      else if (input.type === 'avatar') await setAvatar(app.db, user.id, input.val)
      else fail('参数错误：type')
      return null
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
      // Parsing finishes before setOwnLimits is called, so input it rejects changes nothing. The
      // record is then read again to answer with what is stored.
      await setOwnLimits(app.db, user.id, parseOwnLimits(input))
      return spendLimitRecord(app.db, purchaseRulesOf(app.db), user.id)
    },
  }),
]
