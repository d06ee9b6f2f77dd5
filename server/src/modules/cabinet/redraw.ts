/*
 * Lists a user's redraw cards and the pieces offered for a chosen card, and performs the redraw
 * itself. The two lists are paged reads, while the redraw takes one piece and one card inside a
 * single transaction.
 */
import { Type } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { listCards, redraw, retryCandidates } from '../../domain/draw/index.js'
import { Paging, paging } from '../../http/paging.js'
import { seedKeyOf } from '../../domain/fair/index.js'
import { purchaseRulesOf } from '../../domain/rules/index.js'
import { onceInTx } from '../../domain/core/index.js'
import { now } from '../../db/connection.js'

const Id = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])

export const redrawRoutes = [
  route({
    method: 'GET',
    path: '/user/retryCardList',
    input: Type.Object(Paging),
    handler: ({ input, user, app }) => {
      const { page, pageSize } = paging(input)
      return listCards(app.db, user.id, page, pageSize)
    },
  }),
  route({
    method: 'GET',
    path: '/box-order/retryList',
    input: Type.Object({ ...Paging, retry_card_id: Id }),
    handler: ({ input, user, app }) => {
      const { page, pageSize } = paging(input)
      return retryCandidates(app.db, user.id, input.retry_card_id, page, pageSize)
    },
  }),
  route({
    method: 'POST',
    path: '/box/retrySubmit',
    input: Type.Object({ order_id: Id, retry_card_id: Id }),
    ownsKey: true,
    // onceInTx and redraw work on the same transaction, so what they write for the request key and
    // for the redraw commits or rolls back together. If redraw throws, neither part is left
    // behind.
    handler: ({ input, user, app, idem }) =>
      app.db.transaction().execute((tx) => onceInTx(tx, idem, now(), () => redraw(tx, seedKeyOf(app.db), user.id, input.order_id, input.retry_card_id, purchaseRulesOf(app.db)))),
  }),
]
