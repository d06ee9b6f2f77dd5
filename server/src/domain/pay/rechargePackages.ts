import type { Db } from '../../db/types.js'
import { fromUnits, fenToYuan } from '../core/index.js'

const onSale = (db: Db) => db.selectFrom('recharge_packages').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id')

/** The package on sale at exactly this price, if any. */
export const packageAt = (db: Db, priceFen: number) => onSale(db).where('price_fen', '=', priceFen).executeTakeFirst()

/** The packages on sale, as the recharge page lists them. */
export async function packageList(db: Db) {
  const rows = await onSale(db).execute()
  return { list: rows.map((p) => ({ rid: p.id, num: fromUnits(p.num_units), price: fenToYuan(p.price_fen), give: fromUnits(p.give_units).toFixed(2) })) }
}
