/*
 * Shows who holds a tower stage and the stage's records. Both routes only read, and they also
 * answer visitors who are not signed in.
 */
import { Type as T } from '@sinclair/typebox'
import { route, type RouteDef } from '../../http/route.js'
import { stageMaster, stageRecords } from '../../domain/draw/index.js'

const BoxId = T.Integer({ minimum: 1, maximum: 2 ** 31 })

export const routes: RouteDef[] = [
  route({
    method: 'GET',
    path: '/box/getLastWinUser',
    access: 'optional',
    input: T.Object({ box_id: BoxId }),
    handler: ({ input, app }) => stageMaster(app.db, input.box_id),
  }),
  route({
    method: 'POST',
    path: '/box/getWinRecord',
    access: 'optional',
    input: T.Object({ box_id: BoxId, type: T.Optional(T.Integer({ minimum: 1, maximum: 2 })) }),
    // Without a type the list shows the challengers' draws; type 2 shows what masters earned.
    handler: ({ input, app }) => stageRecords(app.db, input.box_id, input.type ?? 1),
  }),
]
