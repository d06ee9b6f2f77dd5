/*
 * Feeds the home screen: its settings and newcomer gift, the list of boxes or tower stages, the
 * gift claim and the check for a newer app version. The two screens work with or without a login,
 * and the user, when there is one, adds the gift's claimed state or the tower progress. Handlers
 * mostly turn loose phone input into the typed values the domain functions expect.
 */
import { Type as T } from '@sinclair/typebox'
import { route } from '../../http/route.js'
import { boxCategories, listBoxes, type Featured } from '../../domain/box/index.js'
import { claimNewPeople, hasClaimedNewPeople, newPeopleCoupons, offeredCoupon } from '../../domain/welfare/index.js'
import { newerEdition } from '../../domain/notices/index.js'
import { shopSettings } from '../../domain/goods/index.js'
import { Paging } from '../../http/paging.js'
import { stageList, TOWER_CATEGORY } from '../../domain/draw/index.js'

/**
 * Id 0 matches what the list route falls back to when no category is given.
 */
const ALL_CATEGORIES = { id: 0, name: '全部', icon: '/media/box/category/all.svg' }

/** A number field that the phone may also send as an empty text (meaning none). */
const OptionalId = T.Optional(T.String({ pattern: '^\\d{0,9}$' }))

export const routes = [
  route({
    method: 'GET',
    path: '/default/getIndexInfo',
    access: 'optional',
    input: T.Object({ is_xwechat: T.Optional(T.Integer()) }),
    // A visitor without a login counts as not having claimed, so the gift is shown to them too,
    // provided there is at least one coupon to give.
    handler: async ({ app, user }) => {
      const s = await shopSettings(app.db)
      const categories = await boxCategories(app.db)
      const gift = await newPeopleCoupons(app.db)
      const claimed = user ? await hasClaimedNewPeople(app.db, app.config, user.id) : false
      return {
        home_msg: s.home_msg,
        home_msg_open: Number(s.home_msg_open || 0),
        blind_cat_list: [ALL_CATEGORIES, ...categories],
        popup: { show: Number(s.popup_show || 0), popup_content: s.popup_content },
        is_new_people: gift.length > 0 && !claimed,
        new_people: { image: s.new_people_image, coupon: gift.map(offeredCoupon) },
        banner: [],
      }
    },
  }),

  route({
    method: 'GET',
    path: '/default/index',
    // the tower's stages carry the caller's progress
    access: 'optional',
    input: T.Object({
      ...Paging,
      blind_cat: OptionalId,
      cat_id: OptionalId,
      price_sort: T.Optional(T.Integer({ minimum: 0, maximum: 2 })),
      type: T.Optional(T.String({ pattern: '^[123]?$' })),
      title: T.Optional(T.String({ maxLength: 50 })),
      is_xwechat: T.Optional(T.Integer()),
    }),
    // An empty `cat_id` gives way to `blind_cat`: "" and "4" mean category 4. A `cat_id` of "0" is
    // a non-empty text and wins, giving 0. The tower category is answered with stages, and the
    // filters and sorting do not apply to it.
    handler: async ({ input, app, user }) =>
      Number(input.cat_id || input.blind_cat || 0) === TOWER_CATEGORY
        ? stageList(app.db, user?.id ?? null)
        : listBoxes(app.db, {
        featured: (input.type ? Number(input.type) : null) as Featured,
        categoryId: Number(input.cat_id || input.blind_cat || 0),
        keyword: input.title ?? '',
        priceSort: (input.price_sort ?? 0) as 0 | 1 | 2,
      }),
  }),

  route({
    method: 'POST',
    path: '/user/receiveNewPeople',
    handler: async ({ app, user }) => {
      // Run in a transaction, so a claim that fails midway leaves the user with no part of the
      // gift.
      const ids = await app.db.transaction().execute((tx) => claimNewPeople(tx, app.config, user.id))
      return { user_coupon_ids: ids }
    },
  }),

  route({
    method: 'GET',
    path: '/app-edition/index',
    access: 'none',
    input: T.Object({ version: T.Optional(T.String({ maxLength: 32 })), ptype: T.Optional(T.Integer({ minimum: 1, maximum: 2 })) }),
    // When there is nothing newer the phone gets an empty object rather than null.
    handler: async ({ input, app }) => (await newerEdition(app.db, input.version ?? '', input.ptype ?? 1)) ?? {},
  }),
]
