/*
 * Joins the sign-in and mall routes into one exported list.
 */
import type { RouteDef } from '../../http/route.js'
import { mallRoutes } from './mall.js'
import { signInRoutes } from './signIn.js'

export const routes: RouteDef[] = [...signInRoutes, ...mallRoutes]
