import type { Kysely, Migration } from 'kysely'

/**
 * A bought piece keeps what was bought (combination, its attributes and picture, the price paid)
 * and so does the delivery line it ships on; a redraw's proof keeps the prizes it drew among.
 */
export const variantsRedraws: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('cabinet_items').addColumn('combination_id', 'integer').execute()
    await db.schema.alterTable('cabinet_items').addColumn('variant', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('cabinet_items').addColumn('variant_pic', 'text', (c) => c.notNull().defaultTo('')).execute()
    await db.schema.alterTable('cabinet_items').addColumn('paid_fen', 'integer').execute()
    await db.schema.alterTable('send_order_items').addColumn('combination_id', 'integer').execute()
    await db.schema.alterTable('draw_proofs').addColumn('eligible', 'text').execute()
  },
}
