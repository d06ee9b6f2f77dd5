import { Type } from '@sinclair/typebox'
import { chinaMonth, chinaTime } from '../../domain/core/index.js'
import { eggDraw, eggPool } from '../../domain/welfare/index.js'
import { fromUnits } from '../../domain/core/index.js'
import { exchange, mallDetail, mallInfo } from '../../domain/welfare/index.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { seedKeyOf } from '../../domain/fair/index.js'
import { Paging, paging } from '../../http/paging.js'
import { pageWindow } from '../../db/paging.js'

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
      if (input.num !== 1 && input.num !== 10) fail('扭蛋次数只能是1次或10次')
      return eggDraw(app.db, seedKeyOf(app.db), user.id, input.num)
    },
  }),
  route({
    method: 'GET',
    path: '/record/pointsList',
    input: Type.Object({ ...Paging, date: Type.String({ maxLength: 10 }), type: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }),
    handler: async ({ input, user, app }) => {
      const { page, pageSize } = paging(input)
      const range = /^\d{4}-\d{2}$/.test(input.date) ? chinaMonth(input.date) : null
      if (!range) fail('参数错误：date')
      let q = app.db.selectFrom('points_ledger').where('user_id', '=', user.id).where('created_at', '>=', range[0]).where('created_at', '<', range[1])
      if (input.type === 1) q = q.where('amount', '<', 0)
      if (input.type === 2) q = q.where('amount', '>', 0)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').$call(pageWindow(page, pageSize)).execute()
      const me = await app.db.selectFrom('users').select('points').where('id', '=', user.id).executeTakeFirstOrThrow()
      return {
        list: rows.map((r) => ({ id: r.id, desc: r.title, type: r.amount < 0 ? 1 : 2, num: fromUnits(Math.abs(r.amount)), create_time: chinaTime(r.created_at), after: fromUnits(r.after) })),
        totalCount: Number(total.n),
        pageSize,
        balance: fromUnits(me.points),
      }
    },
  }),
]
