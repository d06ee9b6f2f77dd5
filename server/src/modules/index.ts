import type { RouteDef } from '../http/route.js'
import { routes as cabinet } from './cabinet/index.js'
import { routes as pay } from './pay/routes.js'
import { routes as draw } from './draw/routes.js'
import { routes as account } from './account/index.js'
import { routes as box } from './box/index.js'
import { routes as goods } from './goods/index.js'
import { routes as redPacket } from './redPacket/index.js'
import { routes as giftPack } from './giftPack/index.js'
import { routes as welfare } from './welfare/index.js'
import { routes as rooms } from './rooms/index.js'
import { routes as synthesis } from './synthesis/index.js'
import { routes as tower } from './tower/index.js'
import { routes as team } from './team/index.js'
import { routes as feedback } from './feedback/index.js'
import { routes as notices } from './notices/index.js'

/** Every API route, module by module. A module exports `routes` and adds one line here. */
export const ROUTES: RouteDef[] = [...account, ...pay, ...draw, ...box, ...cabinet, ...goods, ...redPacket, ...giftPack, ...welfare, ...rooms, ...synthesis, ...tower, ...team, ...feedback, ...notices]
