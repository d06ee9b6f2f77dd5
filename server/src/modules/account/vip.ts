/*
 * Two routes for the signed-in user: one reads the VIP centre, the other claims a level's reward.
 * Whether a claim is allowed is decided in claimVipReward.
 */
import { Type as T } from '@sinclair/typebox'
import { claimVipReward, vipCentre } from '../../domain/account/index.js'
import { route } from '../../http/route.js'

export const routes = [
  route({
    method: 'POST',
    path: '/user/getVip',
    handler: async ({ app, user }) => vipCentre(app.db, user.id),
  }),

  route({
    method: 'POST',
    path: '/user/signIn',
    input: T.Object({ level: T.Integer(), type: T.Integer() }),
    handler: async ({ input, app, user }) => {
      await claimVipReward(app.db, user.id, input.level, input.type)
      return null
    },
  }),
]
