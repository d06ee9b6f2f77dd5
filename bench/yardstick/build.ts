import { fileURLToPath } from 'node:url'
import { build } from 'vite'

/** Builds the bare page into `outDir` (its index.html answers every page route of a store serving it). */
export async function buildYardstick(outDir: string): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('./vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}
