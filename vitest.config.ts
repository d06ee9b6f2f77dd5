/*
 * Splits the tests into two projects that share the Vue plugin and path aliases: app and contract
 * tests run in happy-dom, while server, scripts and bench tests run in Node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

/**
 * The PostgreSQL global setup belongs to the server project alone.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    projects: [
      { extends: true, test: { name: 'app', include: ['app/**/*.test.ts', 'contract/**/*.test.ts'], environment: 'happy-dom' } },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node', pool: 'forks', globalSetup: ['server/src/test/pgSetup.ts'] } },
    ],
  },
})
