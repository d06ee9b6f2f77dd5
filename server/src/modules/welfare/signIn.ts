/*
 * Binds the weekly sign-in and daily task routes to the welfare domain, always with the id of the
 * calling user, so a caller acts only on their own records.
 */
import { Type } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { claimTask, signIn, signInWeek, taskList } from '../../domain/welfare/index.js'

export const signInRoutes = [
  route({ method: 'POST', path: '/user/weekSignInStatus', handler: ({ user, app }) => signInWeek(app.db, user.id) }),
  route({ method: 'POST', path: '/user/weekSignIn', handler: ({ user, app }) => signIn(app.db, user.id) }),
  route({ method: 'POST', path: '/user/weekWelfareList', handler: ({ user, app }) => taskList(app.db, user.id) }),
  route({
    method: 'POST',
    path: '/user/weekSign',
    input: Type.Object({ task_id: Type.Integer({ minimum: 1 }) }),
    // The claim's result is dropped; success answers with null data.
    handler: async ({ input, user, app }) => {
      await claimTask(app.db, user.id, input.task_id)
      return null
    },
  }),
]
