/*
 * Regenerates the table types from the migrations and compares them with the committed file
 * character for character.
 */
import { readFileSync } from 'node:fs'
import { expect, it } from 'vitest'
import { generateTableTypes, TABLE_TYPES_FILE } from './tableTypes.js'

it('the committed table types are what the migrations generate (else: npm run db:types)', async () => {
  expect(readFileSync(TABLE_TYPES_FILE, 'utf8')).toBe(await generateTableTypes())
})
