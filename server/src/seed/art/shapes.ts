/** Small drawing pieces shared by the store's generated pictures. */

export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`

export const linear = (id: string, [a, b]: [string, string], angle: 'v' | 'd' = 'd') =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${angle === 'v' ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

export const radial = (id: string, [a, b]: [string, string], cx = '50%', cy = '40%') =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="75%"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></radialGradient>`

/** Light rays from a centre, for the rarer prizes and the covers. */
export function sunburst(cx: number, cy: number, r: number, rays: number, opacity: number): string {
  const parts: string[] = []
  const step = (Math.PI * 2) / rays
  for (let i = 0; i < rays; i++) {
    const a = i * step
    const b = a + step / 2
    const x1 = cx + r * Math.cos(a)
    const y1 = cy + r * Math.sin(a)
    const x2 = cx + r * Math.cos(b)
    const y2 = cy + r * Math.sin(b)
    parts.push(`M${cx} ${cy}L${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}Z`)
  }
  return `<path d="${parts.join('')}" fill="#fff" opacity="${opacity}"/>`
}

/** A four-pointed twinkle. */
export function sparkle(x: number, y: number, s: number, color = '#fff', opacity = 0.9): string {
  const q = s * 0.22
  return `<path d="M${x} ${y - s}Q${x + q} ${y - q} ${x + s} ${y}Q${x + q} ${y + q} ${x} ${y + s}Q${x - q} ${y + q} ${x - s} ${y}Q${x - q} ${y - q} ${x} ${y - s}Z" fill="${color}" opacity="${opacity}"/>`
}

/** Deterministic pseudo-random numbers, so the pictures stay the same on every run. */
export function rng(seed: string) {
  let h = 2166136261
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}

/** Mixes a hex colour with white (t > 0) or black (t < 0). */
export function shade(hex: string, t: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(t > 0 ? c + (255 - c) * t : c * (1 + t)))
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}
