/*
 * Lets a user list cabinet pieces, convert them into diamonds, give them to another user, or move
 * them in and out of the safe. The three writing routes share one path: parseSelection turns the
 * goods_data string into picks, one transaction applies a domain function to them, and the reply
 * carries a message.
 */
import { Type } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { ok } from '../../http/envelope.js'
import { candidates, cabinetList, convertPieces, exchangeOpen, giftReceiver, givePieces, lockPieces, parseSelection } from '../../domain/cabinet/index.js'
import { fromUnits } from '../../domain/core/index.js'
import { Paging, paging } from '../../http/paging.js'

const ListInput = Type.Object({ ...Paging, type: Type.Optional(Type.Integer({ default: 0 })) })
const Selection = Type.Object({ goods_data: Type.String({ maxLength: 20000 }) })

/** A cabinet list page of one tab, with the switch that shows the convert entry. */
function listRoute(path: string, list: typeof cabinetList | typeof candidates) {
  return route({
    method: 'GET',
    path,
    input: ListInput,
    handler: async ({ input, user, app }) => {
      const page = paging(input)
      const rows = await list(app.db, user.id, input.type ?? 0, page)
      // The page size in use goes back with the rows, and the switch is asked for on each request
      // rather than once when the routes are built.
      return { ...rows, pageSize: page.pageSize, exchange_open: await exchangeOpen(app.db) }
    },
  })
}

export const cabinetRoutes = [
  listRoute('/box-order/orderList', cabinetList),
  listRoute('/box-order/exchangeList', candidates),
  route({
    method: 'POST',
    path: '/box-order/exchangeAll',
    input: Selection,
    handler: async ({ input, user, app, reply }) => {
      // Parsing comes before the transaction, so a selection that fails to parse opens none.
      const picks = parseSelection(input.goods_data)
      const units = await app.db.transaction().execute((tx) => convertPieces(tx, user.id, picks))
      // Units are hundredths of a diamond: 5000 units are answered as 50.
      return reply.send(ok({ diamond: fromUnits(units) }, '转换成功'))
    },
  }),
  route({
    method: 'GET',
    path: '/box-order/getSellInfo',
    input: Type.Object({ user_id: Type.String({ maxLength: 20 }) }),
    handler: async ({ input, user, app }) => {
      const { avatar, nickname, user_no } = await giftReceiver(app.db, user.id, input.user_id)
      // Names the three fields one by one, so anything else giftReceiver returns stays on the
      // server.
      return { avatar, nickname, user_no }
    },
  }),
  route({
    method: 'POST',
    path: '/box-order/sellSubmit',
    input: Type.Object({ goods_data: Type.String({ maxLength: 20000 }), user_id: Type.String({ maxLength: 20 }) }),
    handler: async ({ input, user, app, reply }) => {
      const picks = parseSelection(input.goods_data)
      const num = await app.db.transaction().execute((tx) => givePieces(tx, user.id, input.user_id, picks))
      return reply.send(ok({ num }, '赠送成功'))
    },
  }),
  route({
    method: 'POST',
    path: '/box-order/unlock',
    input: Type.Object({ goods_data: Type.String({ maxLength: 20000 }), is_locking: Type.Integer({ minimum: 0, maximum: 1 }) }),
    handler: async ({ input, user, app, reply }) => {
      const picks = parseSelection(input.goods_data)
      // 1 moves the pieces into the safe and 0 takes them out; the same flag picks the message.
      const into = input.is_locking === 1
      await app.db.transaction().execute((tx) => lockPieces(tx, user.id, picks, into))
      return reply.send(ok(null, into ? '移至保险柜成功' : '移出保险柜成功'))
    },
  }),
]
