import type { Plugin } from 'vite'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Writes .br and .gz beside every text asset of the build, for the server to send as they are. */
export function precompress(): Plugin {
  const text = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
  let dir = ''
  return {
    name: 'quvela-precompress',
    apply: 'build',
    // the folder actually written (--outDir included)
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await readdir(dir, { recursive: true })).map((f) => join(dir, f))
      for (const file of files) {
        if (!text.test(file)) continue
        const buf = await readFile(file)
        await writeFile(file + '.gz', gzipSync(buf, { level: 9 }))
        await writeFile(
          file + '.br',
          brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
        )
      }
    },
  }
}
