import pg from 'pg'
import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { migrate } from '../db/migrations.js'
import { openPostgres } from '../db/postgres.js'

declare module 'vitest' {
  export interface ProvidedContext {
    quvelaPgUrl?: string
  }
}

/** Set when the server suite runs on PostgreSQL (see pgSetup.ts): the address of the cluster's admin database. */
export function testPgUrl(): string | undefined {
  const url = process.env.QUVELA_TEST_PG_URL || inject('quvelaPgUrl') || undefined
  // a PostgreSQL pass that quietly ran on SQLite would pass for the wrong reason
  if (!url && process.env.QUVELA_TEST_PG === '1') throw new Error('QUVELA_TEST_PG=1, but no PostgreSQL address reached this test worker')
  return url
}

export const TEMPLATE_DB = 'quvela_template'

const withDatabase = (url: string, name: string) => {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

async function admin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await work(c)
  } finally {
    await c.end()
  }
}

/** Migrates an empty template database that every test database is copied from. */
export async function buildPgTemplate(url: string): Promise<void> {
  await admin(url, async (c) => {
    await c.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DB} WITH (FORCE)`)
    await c.query(`CREATE DATABASE ${TEMPLATE_DB}`)
  })
  const { db } = openPostgres(withDatabase(url, TEMPLATE_DB), { poolSize: 1 })
  try {
    await migrate(db)
  } finally {
    await db.destroy()
  }
}

/** A fresh migrated database of its own; `drop` removes it. */
export async function freshPgDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `quvela_t${process.pid}_${randomBytes(5).toString('hex')}`
  await admin(url, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`))
  return { url: withDatabase(url, name), drop: () => admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) }
}
