import { openDb } from './connection.js'
import { openPostgres } from './postgres.js'
import type { Db } from './types.js'

export interface StoreDatabase {
  db: Db
  engine: 'sqlite' | 'postgres'
  /** the SQLite file (the draw thread opens its own connection to it); absent on PostgreSQL */
  file?: string
  close: () => Promise<void>
}

/** Opens the store's database: PostgreSQL when a database address is given, else the SQLite file. */
export function openStore(where: { databaseUrl?: string; dbFile: string; pgPoolSize?: number }): StoreDatabase {
  if (where.databaseUrl) {
    const { db } = openPostgres(where.databaseUrl, { poolSize: where.pgPoolSize })
    return { db, engine: 'postgres', close: () => db.destroy() }
  }
  const { db, sqlite } = openDb(where.dbFile)
  return {
    db,
    engine: 'sqlite',
    file: where.dbFile,
    close: async () => {
      await db.destroy()
      if (sqlite.open) sqlite.close()
    },
  }
}
