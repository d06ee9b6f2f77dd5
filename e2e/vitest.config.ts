import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Journeys in Chromium on the real server; `npm test` builds the client before running them.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['e2e/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // each file starts its own server and browser
    fileParallelism: true,
    maxWorkers: 2,
  },
})
