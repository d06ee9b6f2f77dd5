// draw: box and tower orders, the draw thread, redraws and the draw export. What other folders may use; the rest stays inside.
export * from './draw.js'
export * from './drawCoupons.js'
export * from './drawExport.js'
export * from './drawSettings.js'
export * from './drawThread.js'
export * from './redraw.js'
export * from './tower.js'
