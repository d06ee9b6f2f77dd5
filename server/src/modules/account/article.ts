import { Type as T } from '@sinclair/typebox'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'

export const routes = [
  route({
    method: 'GET',
    path: '/article/detail',
    access: 'none',
    input: T.Object({ id: T.Integer() }),
    handler: async ({ input, app }) => {
      const row = await app.db.selectFrom('articles').selectAll().where('id', '=', input.id).executeTakeFirst()
      if (!row) fail('文章不存在')
      return row
    },
  }),
]
