import { writeFileSync } from 'node:fs'
import { generateTableTypes, TABLE_TYPES_FILE } from './tableTypes.js'

// after adding a migration: npm run db:types
writeFileSync(TABLE_TYPES_FILE, await generateTableTypes())
console.log(`wrote ${TABLE_TYPES_FILE}`)
