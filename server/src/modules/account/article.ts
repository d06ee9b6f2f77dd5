/*
 * Exposes one article over GET, with access 'none', by passing its integer id to the notices
 * domain.
 */
import { Type as T } from '@sinclair/typebox'
import { article } from '../../domain/notices/index.js'
import { route } from '../../http/route.js'

export const routes = [
  route({
    method: 'GET',
    path: '/article/detail',
    access: 'none',
    input: T.Object({ id: T.Integer() }),
    handler: ({ input, app }) => article(app.db, input.id),
  }),
]
