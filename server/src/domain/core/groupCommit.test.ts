import { afterEach, beforeEach, expect, it } from 'vitest'
import { testEngine, testStore, type TestStore } from '../../test/harness.js'
import { GroupCommit } from './groupCommit.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(() => s.close())

it('undoes only the refused job of a batch and answers the others after one commit', async () => {
  const g = new GroupCommit(s.db)
  const put = (key: string, fail = false) =>
    g.submit(async (tx) => {
      await tx.insertInto('settings').values({ key, value: '1' }).execute()
      if (fail) throw new Error(`refused ${key}`)
      return key
    })
  const results = await Promise.allSettled([put('a'), put('b', true), put('c'), put('a')])
  const answers = results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))
  // SQLite runs the batch in order, so the first "a" wins; on PostgreSQL each job is a transaction of its own and the two race
  const inOrder = testEngine() === 'sqlite' ? answers : [answers.find((a) => a === 'a'), answers[1], answers[2], answers.find((a) => a !== 'a' && a !== 'refused b' && a !== 'c')]
  expect(inOrder).toEqual([
    'a',
    'refused b',
    'c',
    // SQLite's and PostgreSQL's words for the same refusal
    expect.stringMatching(/UNIQUE|duplicate key/),
  ])
  const keys = await s.db.selectFrom('settings').select('key').where('key', 'in', ['a', 'b', 'c']).orderBy('key').execute()
  expect(keys.map((k) => k.key)).toEqual(['a', 'c'])
})
