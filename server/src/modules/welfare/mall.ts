/*
 * Routes for the points mall, the egg draws and the points ledger. The handlers hand the store to
 * the domain functions, adding the caller's id where points or personal records are involved, so a
 * request never names the user it acts for.
 */
import { Type } from '@sinclair/typebox'
import { eggDraw, eggPool, exchange, mallDetail, mallInfo } from '../../domain/welfare/index.js'
import { pointsLedgerPage } from '../../domain/wallet/index.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { seedKeyOf } from '../../domain/fair/index.js'
import { Paging, paging } from '../../http/paging.js'

/**
 * An id must be a whole number from 1 up; 'abc' or a missing id is refused as a parameter error.
 */
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const mallRoutes = [
  route({ method: 'GET', path: '/user/pointsMall', handler: ({ app }) => mallInfo(app.db) }),
  route({ method: 'POST', path: '/user/pointsMallDetail', input: Id, handler: ({ input, app }) => mallDetail(app.db, input.id) }),
  route({
    method: 'POST',
    path: '/user/pointsExchange',
    input: Id,
    handler: async ({ input, user, app }) => {
      await exchange(app.db, user.id, input.id)
      return null
    },
  }),
  route({ method: 'GET', path: '/user/eggTwistingList', handler: ({ app }) => eggPool(app.db) }),
  route({
    method: 'POST',
    path: '/user/eggTwistingSubmit',
    input: Type.Object({ num: Type.Integer() }),
    handler: ({ input, user, app }) => {
      // The schema lets any integer through, so this narrows it: 5, for example, is refused here.
      if (input.num !== 1 && input.num !== 10) fail('扭蛋次数只能是1次或10次')
      return eggDraw(app.db, seedKeyOf(app.db), user.id, input.num)
    },
  }),
  route({
    method: 'GET',
    path: '/record/pointsList',
    input: Type.Object({ ...Paging, date: Type.String({ maxLength: 10 }), type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }),
    // Without a type, undefined is passed on.
    handler: ({ input, user, app }) => {
      const { page, pageSize } = paging(input)
      return pointsLedgerPage(app.db, user.id, { page, pageSize, date: input.date, type: input.type })
    },
  }),
]
