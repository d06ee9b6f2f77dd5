/*
 * Runs the admin `import` and `box-on` commands on a store made afresh for each test, checking
 * that a box's draw price is held to a cap both when it is saved and when it goes on sale. Each
 * command resolves to an exit code and its error text gathers in the shared `err`, so the last
 * entry is read right after the command that wrote it.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin.js'
import type { Catalogue } from '../../seed/catalogueFile.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { DEFAULT_PURCHASE_RULES, setPurchaseRules } from '../rules/index.js'

const example = (): Catalogue => JSON.parse(readFileSync(join(import.meta.dirname, '../../seed/catalogue.example.json'), 'utf8'))

let s: TestStore
let err: string[]
beforeEach(async () => {
  s = await testStore()
  err = []
})
afterEach(() => s.close())

const admin = (...argv: string[]) => runAdmin(s.db, argv, () => {}, (t) => err.push(t))
function importWith(price: number, on: boolean) {
  const file = example()
  // The catalogue gives prices in yuan while the cap rule is in fen: 200.01 here is 20,001 fen
  // against a cap of 20,000.
  Object.assign(file.boxes[0]!, { price, on })
  const path = join(s.dir, 'catalogue.json')
  writeFileSync(path, JSON.stringify(file))
  return admin('import', path)
}
const boxCount = async () => (await s.db.selectFrom('boxes').select('id').execute()).length

describe('the price cap on a box', () => {
  it.each([
    ['at the cap, on sale', 200, true, 0],
    ['one fen over, on sale', 200.01, true, 1],
    ['one fen over, saved off sale', 200.01, false, 1],
  ])('import of a box %s', async (_case, price, on, code) => {
    expect(await importWith(price, on)).toBe(code)
    if (code === 0) return expect(await boxCount()).toBe(2)
    expect(err.at(-1)).toMatch(/^盲盒「.+」单抽价格¥200\.01超过上限¥200\.00，不能保存或上架$/)
    // One refused box must leave nothing stored, not even the other box of the same file.
    expect(await boxCount()).toBe(0)
  })

  it('refuses to put on sale a box priced above the cap in force, and takes one within it', async () => {
    expect(await importWith(150, false)).toBe(0)
    const box = await s.db.selectFrom('boxes').select(['id', 'name']).where('status', '=', 0).executeTakeFirstOrThrow()
    // Lowering the cap after the save leaves a stored ¥150.00 box above it, which the check at
    // import could not catch.
    setPurchaseRules(s.db, { ...DEFAULT_PURCHASE_RULES, maxBoxPriceFen: 10_000 })
    expect(await admin('box-on', String(box.id))).toBe(1)
    expect(err.at(-1)).toBe(`盲盒「${box.name}」单抽价格¥150.00超过上限¥100.00，不能保存或上架`)
    expect((await s.db.selectFrom('boxes').select('status').where('id', '=', box.id).executeTakeFirstOrThrow()).status).toBe(0)
    // 15,000 fen is exactly the box's price, and a price equal to the cap passes.
    setPurchaseRules(s.db, { ...DEFAULT_PURCHASE_RULES, maxBoxPriceFen: 15_000 })
    expect(await admin('box-on', String(box.id))).toBe(0)
  })
})
