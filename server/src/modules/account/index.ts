/*
 * Joins the account routes into one list: passport, user, vip, then article.
 */
import type { RouteDef } from '../../http/route.js'
import { routes as article } from './article.js'
import { routes as passport } from './passport.js'
import { routes as user } from './user.js'
import { routes as vip } from './vip.js'

export const routes: RouteDef[] = [...passport, ...user, ...vip, ...article]
