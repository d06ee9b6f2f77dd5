/*
 * Joins the cabinet, address, shipping, freight and redraw routes into the one list this module
 * offers.
 */
import type { RouteDef } from '../../http/route.js'
import { addressRoutes } from './address.js'
import { cabinetRoutes } from './cabinet.js'
import { freightRoutes } from './freight.js'
import { redrawRoutes } from './redraw.js'
import { shippingRoutes } from './shipping.js'

export const routes: RouteDef[] = [...cabinetRoutes, ...addressRoutes, ...shippingRoutes, ...freightRoutes, ...redrawRoutes]
