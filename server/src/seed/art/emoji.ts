import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// Fluent Emoji Flat (MIT, Microsoft) in Iconify's JSON form: 32×32 bodies
const require = createRequire(import.meta.url)
const set = JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as {
  icons: Record<string, { body: string }>
  aliases?: Record<string, { parent: string }>
}

let seq = 0

/** The emoji's 32×32 body with its ids made unique, so several can share one picture. */
export function emojiBody(name: string): string {
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? '']
  if (!icon) throw new Error(`no emoji ${name}`)
  const p = `e${++seq}_`
  return icon.body
    .replace(/id="([^"]+)"/g, `id="${p}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${p}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${p}$1"`)
}

/** Places an emoji as a nested picture at (x, y) with the given size. */
export function emoji(name: string, x: number, y: number, size: number, extra = ''): string {
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 32 32"${extra}>${emojiBody(name)}</svg>`
}
