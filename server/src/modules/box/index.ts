/*
 * Flattens the four route lists of this folder into one, keeping their order.
 */
import type { RouteDef } from '../../http/route.js'
import { routes as home } from './home.js'
import { routes as detail } from './detail.js'
import { routes as settings } from './settings.js'
import { routes as fair } from './fair.js'

export const routes: RouteDef[] = [...home, ...detail, ...settings, ...fair]
