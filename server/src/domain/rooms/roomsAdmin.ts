/*
 * Maps operator command words to room reviews and draw checks, each answering a line or report of
 * text. Both verdicts run `reviewRoom` in one transaction, so a room's status and its prizes'
 * return commit together or not at all.
 */
import type { Db } from '../../db/types.js'
import { Fail } from '../core/index.js'
import { reviewRoom } from './rooms.js'
import { verifyRoom } from './roomsClaim.js'

interface Command {
  usage: string
  run: (db: Db, args: string[]) => Promise<string>
}

function roomId(id: string | undefined, usage: string): number {
  // A missing id becomes NaN and an empty one 0, so both get the usage text; "12" gives 12.
  const n = Number(id)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Fail(`用法：${usage}`)
  return n
}

/** The operator's room commands, beside the store's others in admin.ts. */
export const roomCommands: Record<string, Command> = {
  'approve-room': {
    usage: 'approve-room <房间ID>        审核通过福利屋（开奖时间已过的作未通过处理，赏品退回）',
    async run(db, [id]) {
      const done = await db.transaction().execute((tx) => reviewRoom(tx, roomId(id, 'approve-room <房间ID>'), true))
      // No commitment means the approval turned into a rejection, which has already been
      // committed.
      if (!done.draw_commit) return `房间「${done.name}」的开奖时间已过，已作未通过处理，赏品已退回`
      return `房间「${done.name}」已通过审核，开奖承诺 ${done.draw_commit}`
    },
  },
  'reject-room': {
    usage: 'reject-room <房间ID>         驳回福利屋，赏品退回创建人的盒柜',
    async run(db, [id]) {
      const done = await db.transaction().execute((tx) => reviewRoom(tx, roomId(id, 'reject-room <房间ID>'), false))
      return `房间「${done.name}」未通过，赏品已退回`
    },
  },
  'verify-room': {
    usage: 'verify-room <房间ID>         由开奖记录重新计算中奖者并核对',
    async run(db, [id]) {
      const { ok, lines } = await verifyRoom(db, roomId(id, 'verify-room <房间ID>'))
      // Throwing the report makes a mismatch, or a room not yet drawn, end as a failure.
      if (!ok) throw new Fail(lines.join('\n'))
      return lines.join('\n')
    },
  },
}
