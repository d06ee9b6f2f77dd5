/*
 * Turns an operator's JSON file into categories, goods and boxes in the database. parseCatalogue
 * checks only the shape of the file; rules that span several entries, such as unique keys, known
 * references and probability totals, are checked while writing. importCatalogue runs all the
 * writing in one transaction, so a refusal halfway leaves nothing behind. Within it the order
 * matters: settings, then categories and goods, whose new ids are kept in maps, then the boxes
 * that look them up.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { now } from '../db/connection.js'
import type { Db, Tx } from '../db/types.js'
import { assertBoxPrice, assertBoxValue, cappedRecoveryUnits, publishBoxTable, recoveryShare } from '../domain/box/index.js'
import { purchaseRulesOf } from '../domain/rules/index.js'
import { levelName } from '../../../contract/levels.js'
import { fail, fenToDiamondUnits, toUnits } from '../domain/core/index.js'
import { setSetting } from '../domain/console/index.js'

const Name = Type.String({ minLength: 1, maxLength: 64 })
const Picture = Type.String({ minLength: 1, maxLength: 255 })
const strict = { additionalProperties: false }

/** A catalogue an operator imports: prices in yuan, conversion values in diamonds, probabilities in percent. */
export const CatalogueFile = Type.Object(
  {
    settings: Type.Optional(Type.Record(Type.String({ minLength: 1, maxLength: 64 }), Type.String({ maxLength: 10000 }))),
    categories: Type.Optional(Type.Array(Type.Object({ name: Name, icon: Type.Optional(Picture) }, strict))),
    goods: Type.Array(
      Type.Object(
        {
          key: Name,
          name: Name,
          icon: Picture,
          price: Type.Number({ exclusiveMinimum: 0 }),
          recovery: Type.Number({ minimum: 0 }),
          /** 1 shipped goods, 2 virtual */
          type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
          description: Type.Optional(Type.String({ maxLength: 1000 })),
        },
        strict,
      ),
    ),
    boxes: Type.Array(
      Type.Object(
        {
          name: Name,
          category: Type.Optional(Name),
          cover: Picture,
          price: Type.Number({ exclusiveMinimum: 0 }),
          description: Type.Optional(Type.String({ maxLength: 1000 })),
          /** on sale once imported (default true) */
          on: Type.Optional(Type.Boolean()),
          featured: Type.Optional(Type.Object({ boutique: Type.Optional(Type.Boolean()), subsidy: Type.Optional(Type.Boolean()), new: Type.Optional(Type.Boolean()) }, strict)),
          levels: Type.Array(
            Type.Object({ level: Type.Integer({ minimum: 0, maximum: 3 }), name: Type.Optional(Name), probability: Type.Number({ minimum: 0, maximum: 100 }) }, strict),
            { minItems: 1, maxItems: 4 },
          ),
          prizes: Type.Array(Type.Object({ goods: Name, level: Type.Integer({ minimum: 0, maximum: 3 }), weight: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) }, strict), {
            minItems: 1,
          }),
        },
        strict,
      ),
    ),
  },
  strict,
)
export type Catalogue = Static<typeof CatalogueFile>

/** Exact hundredths of a figure written with at most two decimals, or a refusal naming it. */
function hundredths(value: number, what: string): number {
  // Money and percentages are kept as whole hundredths, so 12.5 becomes 1250. A figure toUnits
  // rejects is reported with its name instead of being rounded.
  try {
    return toUnits(value)
  } catch {
    fail(`${what}最多两位小数：${value}`)
  }
}

/** Reads a catalogue file's JSON text, refusing anything that is not a well-formed catalogue. */
export function parseCatalogue(text: string): Catalogue {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    fail('目录文件不是有效的 JSON')
  }
  // Only the first mismatch is reported. An error at the root has an empty path, shown as '/'.
  const error = Value.Errors(CatalogueFile, raw).First()
  if (error) fail(`目录文件格式错误：${error.path || '/'} 处的值不符合要求`)
  return raw as Catalogue
}

export interface Imported {
  categories: number
  goods: number
  boxes: number
  onSale: number
}

/** Writes a catalogue in one transaction: every box checked as the draw reads it, all or nothing. */
export function importCatalogue(db: Db, file: Catalogue): Promise<Imported> {
  // Read once, before the transaction opens, and applied to every box in the file.
  const maxPriceFen = purchaseRulesOf(db).maxBoxPriceFen
  return db.transaction().execute((tx) => writeCatalogue(tx, file, maxPriceFen))
}

async function writeCatalogue(tx: Tx, file: Catalogue, maxPriceFen: number): Promise<Imported> {
  const t = now()
  // Settings go in first, so recoveryShare on the next line reads through the same transaction
  // after the file's own values are in place.
  for (const [key, value] of Object.entries(file.settings ?? {})) await setSetting(tx, key, value)
  const share = await recoveryShare(tx)

  const categories = new Map((await tx.selectFrom('box_categories').select(['id', 'name']).execute()).map((c) => [c.name, c.id]))
  let newCategories = 0
  for (const [sort, c] of (file.categories ?? []).entries()) {
    // A category is matched by name. One that exists already keeps its icon and sort and is not
    // counted as new; a name repeated in the file is skipped the same way.
    if (categories.has(c.name)) continue
    const { id } = await tx.insertInto('box_categories').values({ name: c.name, icon: c.icon ?? '', sort }).returning('id').executeTakeFirstOrThrow()
    categories.set(c.name, id)
    newCategories++
  }

  // Goods that appear as a prize in any box of the file, including boxes not on sale. These are
  // exempt from the cap on single goods below; their boxes are checked by assertBoxValue instead.
  const prizeKeys = new Set(file.boxes.flatMap((b) => b.prizes.map((p) => p.goods)))
  const goods = new Map<string, number>()
  for (const g of file.goods) {
    if (goods.has(g.key)) fail(`商品编号重复：${g.key}`)
    const priceFen = hundredths(g.price, `商品「${g.name}」的价格`)
    const recovery = hundredths(g.recovery, `商品「${g.name}」的兑换钻石`)
    // goods no box hands out are sold outright: they convert into no more than the share of their price
    const cap = cappedRecoveryUnits(recovery, fenToDiamondUnits(priceFen), share)
    if (!prizeKeys.has(g.key) && cap < recovery) fail(`商品「${g.name}」可兑换${g.recovery}钻石，超过售价的${share.times(100).toString()}%（${cap / 100}钻石）`)
    const { id } = await tx
      .insertInto('goods')
      .values({ name: g.name, icon: g.icon, price_fen: priceFen, recovery_units: recovery, goods_type: g.type ?? 1, description: g.description ?? '', created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    goods.set(g.key, id)
  }

  let onSale = 0
  const names = new Set<string>()
  for (const [sort, box] of file.boxes.entries()) {
    const id = await writeBox(tx, box, { categories, goods, names, sort, t })
    // Both checks take the id of the box just written, so they have to follow writeBox. If either
    // throws, the whole import is rolled back.
    await assertBoxValue(tx, id, share)
    await assertBoxPrice(tx, id, maxPriceFen)
    if (box.on !== false) onSale++
  }
  return { categories: newCategories, goods: goods.size, boxes: file.boxes.length, onSale }
}

interface Refs {
  categories: Map<string, number>
  goods: Map<string, number>
  names: Set<string>
  sort: number
  t: number
}

async function writeBox(tx: Tx, box: Catalogue['boxes'][number], r: Refs): Promise<number> {
  const named = `盲盒「${box.name}」`
  const taken = await tx.selectFrom('boxes').select('id').where('name', '=', box.name).executeTakeFirst()
  if (taken || r.names.has(box.name)) fail(`${named}已存在`)
  r.names.add(box.name)
  // Null means the box names no category, which is allowed. Undefined means it names one that is
  // neither in the database nor in the file, which is refused.
  const categoryId = box.category === undefined ? null : r.categories.get(box.category)
  if (categoryId === undefined) fail(`${named}的分类不存在：${box.category}`)

  const levels = new Map<number, number>()
  for (const l of box.levels) {
    if (levels.has(l.level)) fail(`${named}的等级重复：${l.level}`)
    levels.set(l.level, hundredths(l.probability, `${named}的概率`))
  }
  // Adding whole hundredths keeps the comparison exact: 1.5%, 8.5%, 20% and 70% become 150 + 850 +
  // 2000 + 7000 = 10000. Summing the percentages as fractions could miss 100 by a rounding error.
  const total = [...levels.values()].reduce((s, bp) => s + bp, 0)
  if (total !== 10000) fail(`${named}各等级概率之和须为 100%，现为 ${total / 100}%`)
  for (const p of box.prizes) {
    if (!r.goods.has(p.goods)) fail(`${named}的奖品不在商品列表中：${p.goods}`)
    if (!levels.has(p.level)) fail(`${named}的奖品「${p.goods}」属于未设置的等级 ${p.level}`)
  }
  for (const [level, bp] of levels) {
    // A level at 0% may stay without prizes, since it is never drawn.
    if (bp > 0 && !box.prizes.some((p) => p.level === level)) fail(`${named}的${levelName(level)}没有奖品`)
  }

  const priceFen = hundredths(box.price, `${named}的价格`)
  const { id } = await tx
    .insertInto('boxes')
    .values({
      category_id: categoryId,
      name: box.name,
      cover_pic: box.cover,
      price_fen: priceFen,
      status: box.on === false ? 0 : 1,
      sort: r.sort,
      is_boutique: box.featured?.boutique ? 1 : 0,
      is_subsidy: box.featured?.subsidy ? 1 : 0,
      is_new: box.featured?.new ? 1 : 0,
      description: box.description ?? '',
      created_at: r.t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The box row comes first because its table is stored under the new id. The lookups marked as
  // non-null rely on the loops above having refused unknown goods and levels. Prizes without a
  // weight get 1, so they share their level equally.
  await publishBoxTable(tx, id, {
    levels: box.levels.map((l) => ({ level: l.level, name: l.name ?? levelName(l.level)!, probability_bp: levels.get(l.level)! })),
    prizes: box.prizes.map((p, sort) => ({ goods_id: r.goods.get(p.goods)!, level: p.level, weight: p.weight ?? 1, sort })),
  })
  return id
}
