/*
 * Runs the room draw against a fresh store for each test, driving it partly through the HTTP
 * routes and admin commands and partly through direct calls into the domain. A typical test opens
 * a room, joins paid-up users, makes the room due, and then settles it with settleDueRooms, which
 * sweeps due rooms, or claimRoom, which takes a single room. Results are read back from the routes
 * and from the tables, since a draw has to leave rooms, room_draws, room_prizes and cabinet_items
 * in agreement. Several tests change rows directly to reach states that the routes would not
 * produce.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { claimRoom, settleDueRooms } from '../../domain/rooms/index.js'
import { runAdmin } from '../../admin.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { give, sel, shelf, states, type Shelf } from '../../test/cabinetFixture.js'
import { form, makeDue, openRoom, PASSWORD, spender } from '../../test/roomsFixture.js'

let s: TestStore
let shop: Shelf
beforeEach(async () => {
  s = await testStore()
  shop = await shelf(s.db)
})
afterEach(() => s.close())

/**
 * Joins the users one after another, so the returned array is in joining order and nicknames can
 * be derived from the index. Each user comes from spender because joining checks the room's
 * spending condition, and a failed join stops the test here instead of skewing the draw later.
 */
async function joined(id: number, n: number) {
  const users = []
  for (let i = 0; i < n; i++) {
    const u = await spender(s)
    expect((await s.call('POST', '/user/joinRoom', { id, password: PASSWORD }, u.token)).code).toBe(0)
    users.push(u)
  }
  return users
}

/** Every piece of the room's goods by owner and state: nothing may be lost or doubled. */
async function pieces() {
  const rows = await s.db.selectFrom('cabinet_items').select(['user_id', 'status', 'source', 'goods_id']).orderBy('id').execute()
  return rows
}

describe('the room draw', () => {
  it('with too few participants ends the room without winners and gives the prizes back', async () => {
    const creator = await s.user()
    // Three participants are required and two join, so 2 < 3 ends the room without a draw. Both
    // reserved figures must then be back in state 0.
    const id = await openRoom(s, creator, shop.goods.figure, 2, { open_num: '3' })
    await joined(id, 2)
    await makeDue(s.db, id)
    expect(await settleDueRooms(s.db)).toBe(1)
    expect(await states(s.db, creator.id)).toEqual({ 0: 2 })
    const detail = await s.call('GET', '/user/roomDetail', { id })
    // The seed is published even when nobody won: 64 hex digits, which is 32 bytes.
    expect(detail.data).toMatchObject({ status: 3, draw_seed: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(await s.call('GET', '/user/roomWinRecord', { id })).toMatchObject({ code: 0, data: [] })
    // settled once: a second pass finds nothing
    expect(await settleDueRooms(s.db)).toBe(0)
  })

  it('with enough participants gives each prize to a distinct one, pending in their cabinet, verifiably', async () => {
    const creator = await s.user()
    await give(s.db, creator.id, shop.goods.plush, 1)
    await give(s.db, creator.id, shop.goods.figure, 2)
    // One plush and two figures make three prize pieces. open_num has to be at least that, because
    // a room with more prizes than required participants is refused.
    const res = await s.call('POST', '/user/addRoom', form(sel([shop.goods.plush, 1], [shop.goods.figure, 2]), { open_num: '4' }), creator.token)
    const id = res.data.id
    // Approval is a separate step after addRoom. Without it the room would still be under review
    // at its draw time and would end as not approved.
    expect((await runAdmin(s.db, ['approve-room', String(id)], () => {})) ).toBe(0)
    const users = await joined(id, 6)
    // Read before the room becomes due, so the comparison below shows that the seed was fixed
    // before the draw.
    const commit = (await s.call('GET', '/user/roomDetail', { id })).data.draw_commit
    await makeDue(s.db, id)

    // The test itself calls neither settleDueRooms nor claimRoom here; the room must already be
    // reported as drawn when its detail is read.
    const detail = await s.call('GET', '/user/roomDetail', { id }, users[0].token)
    expect(detail.data.status).toBe(3)
    // The commitment is the SHA-256 of the seed's raw bytes. Hashing the hex text instead would
    // give a different digest.
    expect(createHash('sha256').update(Buffer.from(detail.data.draw_seed, 'hex')).digest('hex')).toBe(commit)

    const winners = await s.call('GET', '/user/roomWinRecord', { id })
    expect(winners.data.map((w: any) => w.reward_name)).toEqual(['毛绒挂件', '限定手办', '限定手办'])
    const names = winners.data.map((w: any) => w.nickname)
    expect(new Set(names).size).toBe(3)
    // The creator was made first and holds number 1, so index 0 maps to 测试用户2 and index 5 to
    // 测试用户7.
    const byName = new Map(users.map((u, i) => [`测试用户${i + 2}`, u]))
    for (const [i, w] of winners.data.entries()) {
      // The record carries the room's draw time, not the moment of settling. Row 0 is the plush at
      // 3, the other two are figures at 12.5.
      expect(w).toMatchObject({ create_time: detail.data.open_time, reward_img: expect.stringContaining('.svg'), reward_price: i === 0 ? 3 : 12.5 })
      expect(byName.has(w.nickname)).toBe(true)
    }

    // every piece has exactly one owner: the creator's three were handed out, each winner holds one pending
    const all = await pieces()
    // A handover keeps the creator's row and marks it 2, while the winner gets a new row with
    // source 'room'. Three prizes therefore leave six rows.
    expect(all.filter((p) => p.user_id === creator.id).map((p) => p.status)).toEqual([2, 2, 2])
    const won = all.filter((p) => p.source === 'room')
    expect(won).toHaveLength(3)
    expect(new Set(won.map((p) => p.user_id)).size).toBe(3)
    expect(won.every((p) => p.status === 0)).toBe(true)

    const records = await Promise.all(users.map((u) => s.call('GET', '/user/roomRecord', { page: 1 }, u.token)))
    // Each user joined one room, so list[0] is that room; three of the six must show a win. The
    // status 2 here is this list's own value, as roomDetail answers 3 for the same room.
    expect(records.map((r) => r.data.list[0]).filter((r) => r.is_win === 1)).toHaveLength(3)
    expect(records.every((r) => r.data.list[0].status === 2)).toBe(true)

    const out: string[] = []
    expect(await runAdmin(s.db, ['verify-room', String(id)], (l) => out.push(l))).toBe(0)
    expect(out.join('\n')).toContain('核验通过')
  })

  it('finds a tampered record with verify-room', async () => {
    const creator = await s.user()
    const id = await openRoom(s, creator, shop.goods.figure, 1)
    const users = await joined(id, 3)
    await makeDue(s.db, id)
    await claimRoom(s.db, id)
    const prize = await s.db.selectFrom('room_prizes').select('winner_id').where('room_id', '=', id).executeTakeFirstOrThrow()
    // One prize among three participants leaves two losers, so find has a match.
    const loser = users.find((u) => u.id !== prize.winner_id)!
    // Only the stored draw is changed. room_prizes still names the real winner, and the command
    // must answer with exit code 1.
    await s.db.updateTable('room_draws').set({ winners: JSON.stringify([loser.id]) }).where('room_id', '=', id).execute()
    expect(await runAdmin(s.db, ['verify-room', String(id)], () => {}, () => {})).toBe(1)
  })

  it('counts only those who joined before the draw time', async () => {
    const creator = await s.user()
    const id = await openRoom(s, creator, shop.goods.figure, 1, { open_num: '2' })
    const [early, late] = await joined(id, 2)
    await makeDue(s.db, id)
    // Moves the second join to five seconds from now, past the draw time. One counted participant
    // against a required two makes the claim fail.
    await s.db.updateTable('room_members').set({ created_at: now() + 5 }).where('user_id', '=', late.id).execute()
    expect(await claimRoom(s.db, id)).toBe('failed')
    const record = await s.db.selectFrom('room_draws').selectAll().where('room_id', '=', id).executeTakeFirstOrThrow()
    // The draw record stores the participants that were counted, not everyone who joined.
    expect(JSON.parse(record.participants)).toEqual([early.id])
  })

  it('ends a room still under review at its draw time as not approved, prizes back', async () => {
    const creator = await s.user()
    await give(s.db, creator.id, shop.goods.figure, 1)
    const { data } = await s.call('POST', '/user/addRoom', form(sel([shop.goods.figure, 1])), creator.token)
    // The room is never approved, so only its draw time is moved into the past and its status is
    // left as it was.
    await s.db.updateTable('rooms').set({ open_time: now() - 1 }).where('id', '=', data.id).execute()
    expect(await settleDueRooms(s.db)).toBe(1)
    expect((await s.call('GET', '/user/roomDetail', { id: data.id }, creator.token)).data.status).toBe(4)
    expect(await states(s.db, creator.id)).toEqual({ 0: 1 })
  })

  it('lets a parallel claim of the same room through once', async () => {
    const creator = await s.user()
    const id = await openRoom(s, creator, shop.goods.figure, 1)
    await joined(id, 4)
    await makeDue(s.db, id)
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => claimRoom(s.db, id)))
    // The four losing claims return a falsy value instead of throwing, so filtering leaves the
    // single 'drawn'.
    expect(outcomes.filter(Boolean)).toEqual(['drawn'])
    expect(await s.db.selectFrom('room_draws').selectAll().execute()).toHaveLength(1)
    expect((await pieces()).filter((p) => p.source === 'room')).toHaveLength(1)
  })

  it('leaves the open room as it was when its draw fails midway', async () => {
    const creator = await s.user()
    const id = await openRoom(s, creator, shop.goods.figure, 2, { open_num: '2' })
    await joined(id, 3)
    await makeDue(s.db, id)
    // the second prize piece has been moved behind the room's back: handing it out fails
    const second = await s.db.selectFrom('room_prizes').select('cabinet_item_id').where('room_id', '=', id).where('place', '=', 2).executeTakeFirstOrThrow()
    // Takes the piece out of its reserved state 9, so the first prize can be handed out before the
    // second one fails.
    await s.db.updateTable('cabinet_items').set({ status: 0 }).where('id', '=', second.cabinet_item_id).execute()
    await expect(claimRoom(s.db, id)).rejects.toThrow()
    expect((await s.db.selectFrom('rooms').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(2)
    expect(await s.db.selectFrom('room_draws').selectAll().execute()).toEqual([])
    expect((await pieces()).filter((p) => p.source === 'room')).toEqual([])
    // The 0 is the piece this test moved itself, the 9 is the first prize. Had the transaction not
    // rolled back, the first prize would show as handed out.
    expect(await states(s.db, creator.id)).toEqual({ 0: 1, 9: 1 })
  })
})
