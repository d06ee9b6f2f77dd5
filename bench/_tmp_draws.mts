/*
 * Runs the draw bench alone and prints its figures to the console, outside any bench runner.
 */
import { drawsBench } from './draws.js'
import { benchStore } from './store.js'
let s: any
/**
 * Keeps the promise, not the store, so repeated store() calls share a single start.
 */
const r = await drawsBench.run({ root: '/work/main', distDir: '/work/main/dist/app', store: () => (s ??= benchStore()) } as any)
for (const f of r) console.log(`${f.label}: ${f.value.toFixed(f.digits ?? 1)} ${f.unit}`)
await (await s).stop()
