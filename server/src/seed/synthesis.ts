/*
 * Turns the picture list into compose_targets rows by looking the goods up in the goods table, so
 * they must already be there; then adds the rules article.
 */
import type { Tx } from '../db/types.js'
import { mediaPath } from './boxCatalog.js'
import type { SeedModule } from './index.js'

/** Goods the demo offers as synthesis targets, by picture, with their stock (null: unlimited). */
const TARGETS: [slug: string, stock: number | null][] = [
  ['uni-crystal', null],
  ['astro-rocket', 20],
  ['dino-dragon', null],
  ['astro-gold', 3],
]

const RULES =
  '<h3>合成规则</h3><p>1. 选择想要合成的商品，再从盒柜中勾选待处理的物品作为合成材料。</p>' +
  '<p>2. 材料的钻石价值之和达到目标商品的价值即可合成，合成后材料被消耗，目标商品存入盒柜。</p>' +
  '<p>3. 材料价值超出的部分以钻石返还到账户，可抵扣开盒使用。</p><p>4. 限量商品售完即止，合成后不支持撤销。</p>'

/** Synthesis targets (limited and unlimited) and the rules article. */
export const synthesisSeed: SeedModule = {
  name: 'synthesis',
  async run(tx: Tx) {
    for (const [sort, [slug, stock]] of TARGETS.entries()) {
      // Several goods can share a picture; the lowest id wins. A picture with no goods is skipped,
      // which leaves a gap in sort.
      const g = await tx.selectFrom('goods').select(['id', 'recovery_units']).where('icon', '=', mediaPath.prize(slug)).orderBy('id').executeTakeFirst()
      if (!g) continue
      // A stock of 20 becomes stock_limit 1 with stock 20; null becomes 0 and 0.
      await tx.insertInto('compose_targets').values({ goods_id: g.id, stock_limit: stock === null ? 0 : 1, stock: stock ?? 0, sort }).execute()
    }
    await tx.insertInto('articles').values({ id: 114, title: '合成规则', content: RULES }).onConflict((oc) => oc.column('id').doNothing()).execute()
  },
}
