/*
 * Answers a user's notices, their coupons and the `kefu` data, leaving the queries to the notices
 * domain; both lists pass the id of the calling user, never one from the input.
 */
import { Type as T } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { Paging, paging } from '../../http/paging.js'
import { kefu, noticePage, userCoupons } from '../../domain/notices/index.js'

export const routes = [
  route({
    method: 'POST',
    path: '/user/noticeList',
    input: T.Object(Paging),
    handler: async ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      return noticePage(app.db, user.id, page, pageSize)
    },
  }),

  route({
    method: 'GET',
    path: '/coupon/index',
    input: T.Object({ ...Paging, status: T.Optional(T.Integer({ minimum: 1, maximum: 3 })) }),
    // Without a `status` it asks for status 1; the schema turns away values outside 1 to 3.
    handler: async ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      return userCoupons(app.db, user.id, input.status ?? 1, page, pageSize)
    },
  }),

  route({
    method: 'GET',
    path: '/default/getKefu',
    access: 'optional',
    handler: async ({ app }) => kefu(app.db),
  }),
]
