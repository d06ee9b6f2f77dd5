/*
 * Sends feedback forms through the test store and then reads the feedback table to see what was
 * kept. A new store is set up before each test and closed after it, so the assertions can compare
 * the whole table instead of searching it. Picture addresses come from rows written straight into
 * uploads for a chosen user, which lets one form carry the caller's own picture and another
 * somebody else's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { runAdmin } from '../../admin.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(() => s.close())

async function upload(userId: number, name: string) {
  // Only the uploads row is written, no file. The returned url is what a form sends in `image`.
  const url = `/uploads/${name}.png`
  await s.db.insertInto('uploads').values({ user_id: userId, url, bytes: 10, created_at: now() }).execute()
  return url
}
const stored = () => s.db.selectFrom('feedback').selectAll().execute()

describe('problem', () => {
  it('refuses a form that breaks a rule and stores nothing', async () => {
    const u = await s.user()
    const other = await s.user()
    const mine = await upload(u.id, 'mine')
    const theirs = await upload(other.id, 'theirs')
    // The baseline has exactly 10 characters of content, one more than the first case. Each case
    // changes one field of it, except the last, which changes only the path.
    const ok = { type: 1, content: '一二三四五六七八九十', phone: 'wx123', image: [mine] }
    const cases: [string, string, Record<string, unknown>][] = [
      ['9 characters', '/user/problem', { ...ok, content: '一二三四五六七八九' }],
      ['10 characters only after trimming', '/user/problem', { ...ok, content: '   一二三四五六七八九   ' }],
      ['501 characters', '/user/problem', { ...ok, content: '字'.repeat(501) }],
      ['no contact', '/user/problem', { ...ok, phone: '  ' }],
      ['51-character contact', '/user/problem', { ...ok, phone: 'x'.repeat(51) }],
      ['no image', '/user/problem', { ...ok, image: [] }],
      ['five images', '/user/problem', { ...ok, image: [mine, mine, mine, mine, mine] }],
      ['another user’s upload', '/user/problem', { ...ok, image: [theirs] }],
      ['an outside address', '/user/problem', { ...ok, image: ['https://evil.example/x.png'] }],
      ['type 3 on the problem path', '/user/problem', { ...ok, type: 3 }],
      ['type 1 on the cooperation path', '/user/cooperation', ok],
    ]
    for (const [what, path, form] of cases) {
      const res = await s.call('POST', path, form, u.token)
      // The second argument of expect puts the case's name in the failure, since all cases share
      // this one assertion. Any message containing a Chinese character will do.
      expect(res, what).toMatchObject({ code: 1, msg: expect.stringMatching(/\p{Script=Han}/u) })
    }
    // Checked once after the loop, so a row left by any of the cases fails here.
    expect(await stored()).toEqual([])
  })

  it('stores the form under the caller, with the name of its path, and lists it for the operator', async () => {
    const u = await s.user()
    const img = await upload(u.id, 'a')
    // The spaces around the content are sent on purpose; the stored text below has none. This path
    // reads the name from `user_name`, the other one from `name`.
    expect(await s.call('POST', '/user/problem', { type: 2, content: '  希望增加更多动漫系列的盲盒  ', phone: '13800000000', image: [img], user_name: '玩家甲' }, u.token)).toMatchObject({ code: 0 })
    expect(await s.call('POST', '/user/cooperation', { type: 3, content: '我们是潮玩品牌，想洽谈联名合作', phone: 'wx-brand', image: [img], name: '品牌方' }, u.token)).toMatchObject({ code: 0 })
    expect((await stored()).map((r) => [r.user_id, r.type, r.content, r.name])).toEqual([
      [u.id, 2, '希望增加更多动漫系列的盲盒', '玩家甲'],
      [u.id, 3, '我们是潮玩品牌，想洽谈联名合作', '品牌方'],
    ])
    let out = ''
    // The operator command hands its output to the callback in pieces, so they are joined before
    // being searched.
    await runAdmin(s.db, ['feedback'], (text: string) => (out += text))
    expect(out).toContain('商务合作')
    expect(out).toContain(img)
  })
})
