/*
 * Declares the HTTP routes for rooms and maps each one to a domain function. The schemas bound the
 * shape and size of the input, while the business rules are left to the domain calls. The two
 * routes that write, addRoom and joinRoom, open the transaction here and pass it down, and the
 * others read through app.db directly.
 */
import { Type as T } from '@sinclair/typebox'
import { route, type RouteDef } from '../../http/route.js'
import { ok } from '../../http/envelope.js'
import { fail } from '../../domain/core/index.js'
import { createRoom, joinableRoom, joinRoom, roomDetail, roomIndex, roomLimits, roomList, roomRecord, roomWinRecord } from '../../domain/rooms/index.js'
import { Paging, paging } from '../../http/paging.js'

const Id = T.Object({ id: T.Integer({ minimum: 1 }) })
/**
 * Optional and limited only in length, so an absent or malformed field gets past the schema and is
 * judged by createRoom.
 */
const Field = (maxLength: number) => T.Optional(T.String({ maxLength }))

const RoomForm = T.Object({
  name: Field(100),
  desc: Field(300),
  code: Field(100),
  password: Field(100),
  open_time: Field(40),
  pay_stime: Field(40),
  pay_etime: Field(40),
  limit_money: Field(20),
  open_num: Field(20),
  reward_data: Field(20000),
})

/**
 * Handlers that require a user read user.id directly. Those marked 'optional' must allow for a
 * visitor and pass null as the viewer.
 */
export const routes: RouteDef[] = [
  route({ method: 'POST', path: '/user/roomSetting', access: 'none', handler: ({ app }) => roomLimits(app.db) }),
  route({
    method: 'POST',
    path: '/user/addRoom',
    input: RoomForm,
    handler: async ({ input, user, app, reply }) => {
      // Storing the room and reserving its prizes commit together; a refusal thrown inside undoes
      // both.
      const room = await app.db.transaction().execute((tx) => createRoom(tx, user.id, input))
      return reply.send(ok(room, '创建成功审核中'))
    },
  }),
  route({
    method: 'GET',
    path: '/user/roomIndex',
    access: 'optional',
    input: T.Object({ ...Paging, code: T.Optional(T.String({ maxLength: 100 })) }),
    // Trimming lets 'abc ' find the code 'abc'. A missing code becomes an empty one.
    handler: ({ input, app }) => roomIndex(app.db, (input.code ?? '').trim(), paging(input)),
  }),
  route({ method: 'GET', path: '/user/roomDetail', access: 'optional', input: Id, handler: ({ input, user, app }) => roomDetail(app.db, user?.id ?? null, input.id) }),
  route({
    method: 'POST',
    path: '/user/joinCheck',
    input: Id,
    handler: async ({ input, user, app }) => {
      // The returned room is dropped: the check passes if nothing was thrown.
      await joinableRoom(app.db, user.id, input.id)
      return null
    },
  }),
  route({
    method: 'POST',
    path: '/user/joinRoom',
    input: T.Object({ id: T.Integer({ minimum: 1 }), password: T.Optional(T.String({ maxLength: 100 })) }),
    handler: async ({ input, user, app, reply }) => {
      // a wrong password is counted even though the join is refused
      const refusal = await app.db.transaction().execute((tx) => joinRoom(tx, user.id, input.id, input.password ?? ''))
      // joinRoom returns the refusal instead of throwing it, so the transaction has committed by
      // now. Throwing inside the callback would roll back the counted attempt.
      if (refusal) fail(refusal)
      return reply.send(ok(null, '加入成功'))
    },
  }),
  route({
    method: 'GET',
    path: '/user/roomList',
    input: T.Object({ ...Paging, status: T.Optional(T.Integer({ default: 2 })) }),
    handler: ({ input, user, app }) => roomList(app.db, user.id, input.status ?? 2, paging(input)),
  }),
  route({ method: 'GET', path: '/user/roomRecord', input: T.Object({ ...Paging }), handler: ({ input, user, app }) => roomRecord(app.db, user.id, paging(input)) }),
  route({
    method: 'GET',
    path: '/user/roomWinRecord',
    access: 'optional',
    input: T.Object({ id: T.Integer({ minimum: 1 }), page: T.Optional(T.Integer()) }),
    handler: ({ input, user, app }) => roomWinRecord(app.db, user?.id ?? null, input.id),
  }),
]
