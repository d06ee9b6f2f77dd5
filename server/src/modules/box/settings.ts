/*
 * Serves a user's draw settings: one route merges the stored settings of the user with the
 * shop-wide draw sound value, the other stores a single 0 or 1 switch and echoes it.
 */
import { Type as T } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { drawSettings, setDrawSetting } from '../../domain/draw/index.js'
import { shopSettings } from '../../domain/goods/index.js'

export const routes = [
  route({
    method: 'POST',
    path: '/user/getUserSetting',
    handler: async ({ app, user }) => ({ ...(await drawSettings(app.db, user.id)), sound: (await shopSettings(app.db)).draw_sound }),
  }),

  route({
    method: 'POST',
    path: '/user/settingSubmit',
    input: T.Object({
      type: T.Union([T.Literal('animation_setting'), T.Literal('sound_setting')]),
      setting: T.Integer({ minimum: 0, maximum: 1 }),
    }),
    handler: async ({ input, app, user }) => {
      await setDrawSetting(app.db, user.id, input.type, input.setting)
      // The reply is keyed by the setting's own name, so sound_setting with 1 returns {
      // sound_setting: 1 }.
      return { [input.type]: input.setting }
    },
  }),
]
