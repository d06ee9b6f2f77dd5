/*
 * Lets a logged-in user fetch the proof of a draw, see or set the seeds in use, and rotate the
 * server seed to have the old one revealed. Handlers pass the caller's own id, so no request can
 * name another user.
 */
import { Type } from '@sinclair/typebox'
import { drawProof, fairSeedView, rotateSeed, seedKeyOf, setClientSeed } from '../../domain/fair/index.js'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 })

export const routes = [
  route({
    method: 'GET',
    path: '/box/drawProof',
    input: Type.Object({ order_id: Type.Optional(Id), draw_no: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 31 })), item_id: Type.Optional(Id) }),
    handler: ({ input, user, app }) => {
      // `draw_no` is compared with undefined because 0 is a real number, that of a user's first
      // draw; the ids start at 1.
      if (!input.order_id && input.draw_no === undefined && !input.item_id) fail('请指定要验证的订单')
      return drawProof(app.db, user.id, input)
    },
  }),
  route({
    method: 'GET',
    path: '/box/fairSeed',
    input: Type.Object({}),
    handler: ({ user, app }) => fairSeedView(app.db, seedKeyOf(app.db), user.id),
  }),
  route({
    method: 'POST',
    path: '/box/fairSeed',
    input: Type.Object({ client_seed: Type.String({ maxLength: 1000 }) }),
    // The 1000 here just bounds the request; the finer rules on the text are applied by
    // `setClientSeed`.
    handler: ({ input, user, app }) => setClientSeed(app.db, seedKeyOf(app.db), user.id, input.client_seed),
  }),
  route({
    method: 'POST',
    path: '/box/rotateSeed',
    input: Type.Object({}),
    handler: ({ user, app }) => rotateSeed(app.db, seedKeyOf(app.db), user.id),
  }),
]
