import { FROZEN_MESSAGE, valueFlowOf } from '../domain/rules/index.js'
import type { AuthedUser } from './auth.js'
import { Fail } from './envelope.js'
import type { RouteDef } from './route.js'

const open = () => {}

/**
 * The door of a route for a frozen caller: every operation the catalogue classes as spending is
 * refused before it starts. The spending itself checks again at the start of its transaction, so
 * a freeze that lands after the door still holds.
 */
export function frozenDoor(def: Pick<RouteDef, 'method' | 'path'>): (user: AuthedUser | null) => void {
  if (valueFlowOf(def.method, def.path) !== 'spends') return open
  return (user) => {
    if (user?.frozen) throw new Fail(FROZEN_MESSAGE)
  }
}
