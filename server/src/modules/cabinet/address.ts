/*
 * Exposes a user's shipping addresses for listing, reading, saving and deleting, plus the region
 * tree. The address handlers pass the current user's id to the domain functions, and the two
 * writes each run in one transaction and answer with a message.
 */
import { Type } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { ok } from '../../http/envelope.js'
import { addressRecord, deleteAddress, listAddresses, ownAddress, regionTree, saveAddress } from '../../domain/shipping/index.js'
import { Paging } from '../../http/paging.js'

/**
 * A field may be a string, a number, null or missing; the handler passes the input on to
 * saveAddress without sorting these shapes out.
 */
const Text = Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Number(), Type.Null()]))
const IdQuery = Type.Object({ id: Type.String({ maxLength: 20 }) })

export const addressRoutes = [
  route({
    method: 'GET',
    path: '/address/index',
    input: Type.Object(Paging),
    handler: ({ input, user, app }) => listAddresses(app.db, user.id, input.page ?? 1),
  }),
  route({
    method: 'GET',
    path: '/address/detail',
    input: IdQuery,
    // ownAddress looks the address up with the user's id first, and addressRecord shapes only what
    // that lookup returns.
    handler: async ({ input, user, app }) => addressRecord(await ownAddress(app.db, user.id, input.id)),
  }),
  route({
    method: 'POST',
    path: '/address/edit',
    input: Type.Object({
      id: Text,
      name: Text,
      mobile: Text,
      detail: Text,
      is_default: Text,
      province_id: Text,
      city_id: Text,
      district_id: Text,
      city: Text,
    }),
    handler: async ({ input, user, app, reply }) => {
      const id = await app.db.transaction().execute((tx) => saveAddress(tx, user.id, input))
      return reply.send(ok({ id }, '保存成功'))
    },
  }),
  route({
    method: 'GET',
    path: '/address/del',
    input: IdQuery,
    handler: async ({ input, user, app, reply }) => {
      await app.db.transaction().execute((tx) => deleteAddress(tx, user.id, input.id))
      return reply.send(ok(null, '删除成功'))
    },
  }),
  route({
    method: 'GET',
    path: '/default/districtList',
    access: 'none',
    handler: async () => regionTree(),
  }),
]
