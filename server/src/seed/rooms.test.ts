/*
 * Runs the complete demo seed and looks at its welfare rooms as a client would, then compares the
 * answers with the tables. The first test follows the demo user through open, drawn, pending and
 * refused rooms and checks that draws verify and reserved pieces match their rooms. The second
 * holds the room endpoints' answers against the contract's schemas. Each test gets a store of its
 * own.
 */
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as R from '../../../contract/records/rooms.js'
import { issueToken } from '../http/auth.js'
import { verifyRoom } from '../domain/rooms/index.js'
import { testStore, type TestStore } from '../test/harness.js'
import { demoUserId } from './core.js'
import { seedIfEmpty } from './index.js'

let s: TestStore
beforeEach(async () => {
  s = await testStore()
  // The default module list is needed here: the room seed takes its creators and prizes from rows
  // already in the database, and returns early with fewer than eight players or no prizes.
  await seedIfEmpty(s.db)
})
afterEach(() => s.close())

describe('the demo rooms', () => {
  it('give a newcomer open rooms to join, drawn rooms won and lost, and rooms of its own in review and refused', async () => {
    const demo = await demoUserId(s.db)
    const token = await issueToken(s.db, demo)
    const index = await s.call('GET', '/user/roomIndex', { page: 1, pageSize: 50 })
    const rooms = index.data.list
    expect(rooms.length).toBeGreaterThanOrEqual(6)
    expect(rooms.some((r: any) => r.is_official === 1) && rooms.some((r: any) => r.is_official === 0)).toBe(true)
    for (const r of rooms) {
      expect(r.reward_list.length).toBeGreaterThanOrEqual(1)
      expect(r.reward_list.length).toBeLessThanOrEqual(5)
      expect(r.avatar).toMatch(/\.svg$/)
    }
    const open = rooms.filter((r: any) => r.status === 2)
    expect(open.length).toBeGreaterThanOrEqual(3)
    for (const r of open) {
      const detail = await s.call('GET', '/user/roomDetail', { id: r.id }, token)
      // The answer gives China time without a zone, so the offset is added before comparing. The
      // nearest open room is planned two days ahead, which leaves a day of margin over the 24
      // hours asked for.
      expect(new Date(detail.data.open_time.replace(' ', 'T') + '+08:00').getTime()).toBeGreaterThan(Date.now() + 86400_000)
      // The demo user meets the spending condition through the draw that the room seed books three
      // days back.
      expect(await s.call('POST', '/user/joinCheck', { id: r.id }, token)).toMatchObject({ code: 0 })
    }

    const record = (await s.call('GET', '/user/roomRecord', { page: 1 }, token)).data.list
    // One win and one loss are certain: the won room has three members for three prizes, and the
    // lost room's seed is redrawn until the demo user is not among the winners. Sorting puts the
    // loss first.
    expect(record.map((r: any) => [r.status, r.is_win]).sort()).toEqual([[2, 0], [2, 1]])
    expect((await s.call('GET', '/user/roomList', { page: 1, status: 2 }, token)).data.list.map((r: any) => r.status_str)).toEqual(['审核中'])
    expect((await s.call('GET', '/user/roomList', { page: 1, status: 4 }, token)).data.list.map((r: any) => r.status_str)).toEqual(['未通过'])

    const pending = await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', demo).where('status', '=', 0).execute()
    // Status 0 pieces are counted after the demo user's own rooms took theirs, so the cabinet must
    // still hold five to create another room with.
    expect(pending.length).toBeGreaterThanOrEqual(5)
    const rules = await s.db.selectFrom('articles').select(['title', 'content']).where('id', '=', 117).executeTakeFirstOrThrow()
    expect(rules.title).toBe('福利屋规则')
    expect(rules.content).toContain('开奖承诺')

    const drawn = await s.db.selectFrom('room_draws').select('room_id').execute()
    // This covers the lost room too, whose seed and commitment were replaced together after
    // approval; changing just one of them would fail here.
    for (const d of drawn) expect((await verifyRoom(s.db, d.room_id)).ok).toBe(true)
    // every reserved piece is the prize of a room not yet drawn
    const reserved = await s.db.selectFrom('cabinet_items').select('id').where('status', '=', 9).execute()
    const waiting = await s.db.selectFrom('room_prizes as p').innerJoin('rooms as r', 'r.id', 'p.room_id').select('p.cabinet_item_id').where('r.status', 'in', [1, 2]).execute()
    // Both id lists go through the same default sort, so they compare as sets. The plans put
    // eleven prizes in open rooms and one in the room under review.
    expect(reserved.map((r) => r.id).sort()).toEqual(waiting.map((w) => w.cabinet_item_id).sort())
  })
})

describe('room answers', () => {
  it('match their records', async () => {
    const demo = await demoUserId(s.db)
    const token = await issueToken(s.db, demo)
    const first = (await s.call('GET', '/user/roomIndex', { page: 1 })).data.list[0].id
    const drawn = (await s.db.selectFrom('room_draws').select('room_id').executeTakeFirstOrThrow()).room_id
    const cases: [TSchema, unknown][] = [
      [R.RoomSettingRecord, (await s.call('POST', '/user/roomSetting')).data],
      [R.RoomIndexRecord, (await s.call('GET', '/user/roomIndex', { page: 1 })).data],
      [R.RoomDetailRecord, (await s.call('GET', '/user/roomDetail', { id: first }, token)).data],
      [R.RoomDetailRecord, (await s.call('GET', '/user/roomDetail', { id: drawn })).data],
      [R.JoinCheckRecord, (await s.call('POST', '/user/joinCheck', { id: first }, token)).data],
      [R.RoomListRecord, (await s.call('GET', '/user/roomList', { page: 1, status: 2 }, token)).data],
      [R.RoomRecordRecord, (await s.call('GET', '/user/roomRecord', { page: 1 }, token)).data],
      [R.RoomWinRecordRecord, (await s.call('GET', '/user/roomWinRecord', { id: drawn })).data],
    ]
    // Mapping the errors to path and message makes a failure name the field that broke the schema.
    for (const [schema, data] of cases) expect([...Value.Errors(schema, data)].map((e) => `${e.path} ${e.message}`)).toEqual([])
  })
})
