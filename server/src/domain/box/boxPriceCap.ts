import type { Tx } from '../../db/types.js'
import { fail, yuanText } from '../core/index.js'

/** Why a box may not carry this draw price, or null. */
export function boxPriceRefusal(name: string, priceFen: number, maxFen: number): string | null {
  if (priceFen <= maxFen) return null
  return `盲盒「${name}」单抽价格${yuanText(priceFen)}超过上限${yuanText(maxFen)}，不能保存或上架`
}

/** Refuses (code 1) a stored box priced above `maxFen`; run where a box is saved or put on sale. */
export async function assertBoxPrice(tx: Tx, boxId: number, maxFen: number): Promise<void> {
  const box = await tx.selectFrom('boxes').select(['name', 'price_fen']).where('id', '=', boxId).executeTakeFirst()
  if (!box) fail('盲盒不存在')
  const refusal = boxPriceRefusal(box.name, box.price_fen, maxFen)
  if (refusal) fail(refusal)
}
