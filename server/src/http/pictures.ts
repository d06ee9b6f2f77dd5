import { createReadStream, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

interface Variant {
  width: number
  file: string
  size: number
}

const VARIANT = /^(.+)\.w(\d+)\.webp$/
const CACHE = 'public, max-age=86400'

/**
 * The WebP renderings committed beside the drawings ("cover/a.w240.webp" beside "cover/a.svg"),
 * by the drawing's address ("/media/cover/a.svg"), narrowest first.
 */
function pictureVariants(dir: string): Map<string, Variant[]> {
  const found = new Map<string, Variant[]>()
  for (const rel of readdirSync(dir, { recursive: true }) as string[]) {
    const m = rel.replace(/\\/g, '/').match(VARIANT)
    if (!m) continue
    const file = join(dir, rel)
    const key = `/media/${m[1]}.svg`
    const list = found.get(key) ?? []
    list.push({ width: Number(m[2]), file, size: statSync(file).size })
    found.set(key, list)
  }
  for (const list of found.values()) list.sort((a, b) => a.width - b.width)
  return found
}

/** The narrowest rendering at least `width` wide; none when the drawing is wanted wider than all. */
function pickVariant(list: Variant[] | undefined, width: number): Variant | undefined {
  return list?.find((v) => v.width >= width)
}

/**
 * "/media/….svg?w=240" from a browser that takes WebP gets the narrowest rendering at least that
 * wide; any other request (no rendering so wide, no WebP, no or a bad width) the drawing itself.
 * Both answers depend on Accept, so caches keep them apart.
 */
export function servePictureVariants(app: FastifyInstance, dir: string) {
  const variants = pictureVariants(dir)
  if (!variants.size) return
  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith('/media/')) return
    const q = req.url.indexOf('?')
    if (q < 0) return
    const path = req.url.slice(0, q)
    const list = variants.get(path)
    if (!list) return
    reply.header('Vary', 'Accept')
    const width = Number(new URLSearchParams(req.url.slice(q + 1)).get('w'))
    if (!Number.isInteger(width) || width <= 0 || !/\bimage\/webp\b/.test(req.headers.accept ?? '')) return
    const variant = pickVariant(list, width)
    if (!variant) return
    reply.header('Content-Type', 'image/webp').header('Content-Length', variant.size).header('Cache-Control', CACHE)
    return reply.send(createReadStream(variant.file))
  })
}
