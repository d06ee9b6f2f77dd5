/*
 * Exposes sending, claiming and listing red packets to signed-in users. The handlers check and
 * normalise the input, then pass the caller's own id to the domain functions, which do the
 * database work. A packet is known to the outside by its code, which sending returns and which
 * claiming and the detail view take.
 */
import { Type as T } from '@sinclair/typebox'
import { fail } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { claimPacket, packetDetail, parseSendForm, receivedPackets, sendPacket, sentPackets } from '../../domain/redPackets/index.js'
import { Paging, paging } from '../../http/paging.js'

/**
 * Amounts and counts may come as text or numbers; parseSendForm applies the real limits, so its
 * messages reach the user.
 */
const Typed = T.Union([T.String({ maxLength: 20 }), T.Number()])
const Code = T.Union([T.String({ maxLength: 32 }), T.Integer({ minimum: 0 })])

export const routes = [
  route({
    method: 'POST',
    path: '/user/sendRedPacket',
    input: T.Object({ single_money: T.Optional(Typed), total_num: T.Optional(Typed) }),
    handler: async ({ input, app, user }) => {
      // Parsing comes first, so a bad form is refused before anything is debited.
      const { singleUnits, totalNum } = parseSendForm(input.single_money, input.total_num)
      return { code: await sendPacket(app.db, user.id, singleUnits, totalNum) }
    },
  }),

  route({
    method: 'POST',
    path: '/user/receiveRedPacket',
    input: T.Object({ code: T.Optional(Code) }),
    handler: async ({ input, app, user }) => {
      // A missing code and one of blanks both become empty text and are refused before any lookup.
      const code = String(input.code ?? '').trim()
      if (!code) fail('请输入红包口令')
      const answer = await claimPacket(app.db, user.id, code)
      // the refusal is answered after its transaction, which keeps a counted wrong try or a refund
      if ('refused' in answer) fail(answer.refused)
      return answer
    },
  }),

  route({
    method: 'GET',
    path: '/user/redPacketList',
    input: T.Object(Paging),
    handler: async ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      return sentPackets(app.db, user.id, page, pageSize)
    },
  }),

  route({
    method: 'GET',
    path: '/user/redPackRecordList',
    input: T.Object(Paging),
    handler: async ({ input, app, user }) => {
      const { page, pageSize } = paging(input)
      return receivedPackets(app.db, user.id, page, pageSize)
    },
  }),

  route({
    method: 'GET',
    path: '/user/redPacketDetail',
    input: T.Object({ code: T.Optional(Code) }),
    handler: async ({ input, app, user }) => {
      // The same normalising as for a claim, so both accept the same spellings of a code.
      const code = String(input.code ?? '').trim()
      if (!code) fail('请输入红包口令')
      return packetDetail(app.db, user.id, code)
    },
  }),
]
