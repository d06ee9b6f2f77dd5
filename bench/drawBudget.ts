/** How a draw load is bounded: `clients` loops spread over client threads, `limit` draws in all. */
export interface DrawBound {
  clients: number
  limit: number
}

/** Client threads one load runs on. */
export const threadsOf = (clients: number, threads: number) => Math.max(1, Math.min(threads, clients))

/** Draws one thread may place: its share of the limit, rounded up. */
export const threadLimit = (load: DrawBound, threads: number) => Math.ceil(load.limit / threadsOf(load.clients, threads))

/** The most draws a load may place, however fast the store is. */
export const mostDraws = (load: DrawBound, threads: number) => threadLimit(load, threads) * threadsOf(load.clients, threads)

/** Diamonds that pay for every draw the loads may place, one after the other, on a box of `priceFen`. */
export function drawSpendDiamonds(priceFen: number, loads: readonly DrawBound[], threads: number): number {
  return (priceFen / 10) * loads.reduce((s, l) => s + mostDraws(l, threads), 0)
}
