/*
 * Fills a file database in one transaction, then times nothing but the settling. Rooms are created
 * and approved through the domain functions while their opening time still lies ahead, and their
 * members are inserted directly. Moving the opening time back then makes all rooms due at once.
 * The number settled is checked before a rate is worked out from it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { now, openDb } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrations.js'
import { chinaTime } from '../server/src/domain/core/index.js'
import { createRoom, reviewRoom, settleDueRooms } from '../server/src/domain/rooms/index.js'
import type { Bench } from './types.js'

const ROOMS = 1000
const PARTICIPANTS = 50
const PRIZES = 3

/** Room draws per second: 1000 due rooms of 50 participants and 3 prizes each, settled by the ticker's claim loop on a file database. */
export const roomsBench: Bench = {
  name: 'rooms',
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'quvela-bench-rooms-'))
    const { db, sqlite } = openDb(join(dir, 'rooms.db'))
    try {
      await migrate(db)
      const t = now()
      await db.transaction().execute(async (tx) => {
        const goods = (await tx.insertInto('goods').values({ name: '手办', icon: '/media/x.svg', price_fen: 9900, recovery_units: 500, created_at: t }).returning('id').executeTakeFirstOrThrow()).id
        const users = []
        // The `<=` gives 51 users: the first creates the rooms and owns the prizes, the other 50
        // join every room.
        for (let i = 0; i <= PARTICIPANTS; i++)
          users.push((await tx.insertInto('users').values({ mobile: null, nickname: `玩家${i}`, avatar: '', invite_code: `B${i}`, inviter_id: null, created_at: t }).returning('id').executeTakeFirstOrThrow()).id)
        const [creator, ...members] = users
        await tx.insertInto('settings').values([{ key: 'room_limit_money', value: '0' }, { key: 'room_limit_num', value: '1' }]).execute()
        // 1000 rooms with 3 prizes each need 3000 pieces in the creator's cabinet, matching the
        // `num` in `reward_data`. They go in as six inserts of 500 rows, which keeps the bound
        // values per statement down.
        const pieces = Array.from({ length: ROOMS * PRIZES }, () => ({ user_id: creator, goods_id: goods, source: 'box', status: 0, box_id: null, level: null, created_at: t, updated_at: t }))
        for (let i = 0; i < pieces.length; i += 500) await tx.insertInto('cabinet_items').values(pieces.slice(i, i + 500)).execute()
        const form = { name: '测速房间', desc: '测速', code: 'BENCH', password: '1', open_time: chinaTime(t + 3600), pay_stime: chinaTime(t - 3600), pay_etime: '', limit_money: '0', open_num: String(PARTICIPANTS), reward_data: JSON.stringify([{ goods_id: goods, num: PRIZES }]) }
        for (let r = 0; r < ROOMS; r++) {
          const { id } = await createRoom(tx, creator, form)
          await reviewRoom(tx, id, true)
          await tx.insertInto('room_members').values(members.map((user_id) => ({ room_id: id, user_id, created_at: t - 60 }))).execute()
        }
        // There is no `where`, so this reaches every room in the database. The rooms were created
        // to open an hour after `t`; one second before `t` is already past when the settling
        // starts.
        await tx.updateTable('rooms').set({ open_time: t - 1 }).execute()
      })
      const start = performance.now()
      let settled = 0
      // One call may settle only part of the due rooms, so the loop adds up the counts until a
      // call returns 0. That last empty call is inside the measured time.
      for (let n = await settleDueRooms(db); n > 0; n = await settleDueRooms(db)) settled += n
      const seconds = (performance.now() - start) / 1000
      if (settled !== ROOMS) throw new Error(`settled ${settled} of ${ROOMS} rooms`)
      return [{ label: `room draws (${ROOMS} due rooms of ${PARTICIPANTS} participants, ${PRIZES} prizes), draws/s`, value: settled / seconds, unit: 'draws/s', digits: 0 }]
    } finally {
      await db.destroy()
      if (sqlite.open) sqlite.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
