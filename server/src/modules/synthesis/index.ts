/*
 * Trades pieces from a player's cabinet for one target item, and lists the targets and the
 * player's past trades. The handlers only shape the input; the cabinet domain applies the rules.
 */
import { Type as T } from '@sinclair/typebox'
import { route, type RouteDef } from '../../http/route.js'
import { Paging, paging } from '../../http/paging.js'
import { compose, composeRecords, composeTargets, parseSelection } from '../../domain/cabinet/index.js'

export const routes: RouteDef[] = [
  route({
    method: 'POST',
    path: '/user/composeList',
    handler: ({ app }) => composeTargets(app.db),
  }),
  route({
    method: 'POST',
    path: '/user/composeSubmit',
    input: T.Object({ goods_data: T.String({ maxLength: 20000 }), compose_goods_id: T.Integer({ minimum: 1, maximum: 2 ** 31 }) }),
    // The selection is parsed before the transaction opens, so malformed data is refused without
    // one. compose writes through tx, so a throw inside it rolls back all of those writes.
    handler: ({ input, app, user }) => {
      const picks = parseSelection(input.goods_data)
      return app.db.transaction().execute((tx) => compose(tx, user.id, picks, input.compose_goods_id))
    },
  }),
  route({
    method: 'GET',
    path: '/user/composeRecord',
    input: T.Object({ ...Paging, type: T.Optional(T.Integer()) }),
    handler: ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      return composeRecords(app.db, user.id, page, pageSize)
    },
  }),
]
