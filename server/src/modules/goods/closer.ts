import type { ServerPlugin } from '../../app.js'
import { closeExpiredGoodsOrders } from '../../domain/goods/index.js'

/** How often the store looks for unpaid goods orders whose time is up. */
export const CLOSE_SWEEP_MS = 60_000

/**
 * Unpaid goods orders close on time even while nobody looks at the shop, so their stock and
 * diamonds return; every goods operation also closes them first. Safe with several instances:
 * an order closes once.
 */
export const goodsCloserPlugin: ServerPlugin = async (app, ctx) => {
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      closeExpiredGoodsOrders(ctx.db).catch((err) => ctx.log.warn({ err }, 'closing unpaid goods orders failed'))
    }, CLOSE_SWEEP_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
