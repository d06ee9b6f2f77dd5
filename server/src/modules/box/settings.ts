import { Type as T } from '@sinclair/typebox'
import { now } from '../../db/connection.js'
import { route } from '../../http/route.js'
import { shopSettings } from '../../domain/shopWindow.js'

const DEFAULTS = { animation_setting: 1, sound_setting: 1, roll_animation_setting: 1 }

export const routes = [
  route({
    method: 'POST',
    path: '/user/getUserSetting',
    handler: async ({ app, user }) => {
      const row = await app.db
        .selectFrom('user_draw_settings')
        .select(['animation_setting', 'sound_setting', 'roll_animation_setting'])
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      return { ...DEFAULTS, ...row, sound: (await shopSettings(app.db)).draw_sound }
    },
  }),

  route({
    method: 'POST',
    path: '/user/settingSubmit',
    input: T.Object({
      type: T.Union([T.Literal('animation_setting'), T.Literal('sound_setting')]),
      setting: T.Integer({ minimum: 0, maximum: 1 }),
    }),
    handler: async ({ input, app, user }) => {
      const t = now()
      await app.db
        .insertInto('user_draw_settings')
        .values({ user_id: user.id, ...DEFAULTS, [input.type]: input.setting, updated_at: t })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ [input.type]: input.setting, updated_at: t }))
        .execute()
      return { [input.type]: input.setting }
    },
  }),
]
