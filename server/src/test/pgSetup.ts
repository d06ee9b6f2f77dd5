// Vitest global setup of the server suite: with QUVELA_TEST_PG=1 every test store is a database of
// a throw-away PostgreSQL cluster (or of QUVELA_TEST_PG_URL, when given) instead of a SQLite file.
import type { TestProject } from 'vitest/node'
import { startPostgres } from '../../../scripts/postgres.mjs'
import { buildPgTemplate } from './pg.js'

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env.QUVELA_TEST_PG !== '1') return undefined
  let stop: (() => void) | undefined
  if (!process.env.QUVELA_TEST_PG_URL) {
    const cluster = await startPostgres()
    process.env.QUVELA_TEST_PG_URL = cluster.url
    stop = cluster.stop
  }
  try {
    await buildPgTemplate(process.env.QUVELA_TEST_PG_URL!)
  } catch (err) {
    stop?.()
    throw err
  }
  // handed to the test workers explicitly: a worker started before this setup would not see the variable
  project.provide('quvelaPgUrl', process.env.QUVELA_TEST_PG_URL!)
  console.log(`server tests on PostgreSQL at ${process.env.QUVELA_TEST_PG_URL}`)
  return stop
}
