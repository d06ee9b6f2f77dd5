// The fireworks burst as numbers: particles made at an origin, moved and drawn frame by frame.

export interface FireworksOptions {
  particleCount: number
  angle: number
  spread: number
  startVelocity: number
  decay: number
  ticks: number
  colors: string[]
  x: number
  y: number
}

export interface Particle {
  x: number
  y: number
  depth: number
  wobble: number
  velocity: number
  /** radians */
  direction: number
  tilt: number
  color: { r: number; g: number; b: number }
  tick: number
  ticks: number
  decay: number
}

/** A uniform number in [0, 1). */
export type Random = () => number

export const DEFAULT_COLORS = ['#5BC0EB', '#2176AE', '#FDE74C', '#9BC53D', '#E55934', '#FA7921', '#FF4242']

/** A colour text read as hexadecimal once every other character is removed; three digits are doubled. */
export function hexToRgb(text: string): { r: number; g: number; b: number } {
  let hex = String(text).replace(/[^0-9a-f]/gi, '')
  if (hex.length < 6) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2]
  return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16) }
}

const rad = (deg: number) => (deg * Math.PI) / 180

/** The particles of one burst, numbered from the last down to 0; particle k takes colour k mod the colours. */
export function makeParticles(o: FireworksOptions, random: Random): Particle[] {
  const out: Particle[] = []
  for (let k = o.particleCount - 1; k >= 0; k--) {
    out.push({
      x: o.x,
      y: o.y,
      depth: 0.6 + 0.5 * random(),
      wobble: 10 * random(),
      velocity: 0.5 * o.startVelocity + random() * o.startVelocity,
      direction: -rad(o.angle) + (0.5 * rad(o.spread) - random() * rad(o.spread)),
      tilt: random() * Math.PI,
      color: hexToRgb(o.colors[k % o.colors.length]),
      tick: 0,
      ticks: o.ticks,
      decay: o.decay,
    })
  }
  return out
}

export interface Frame {
  /** the four corners of the quadrilateral, rounded down */
  points: [number, number][]
  alpha: number
  color: string
}

/** Moves a particle one display frame and answers what to draw; its tick then grows by one. */
export function stepParticle(p: Particle, random: Random): Frame {
  p.x += Math.cos(p.direction) * p.velocity
  p.y += Math.sin(p.direction) * p.velocity + 5 * p.depth
  p.wobble += 0.1
  p.velocity *= p.decay
  p.tilt += 0.02 * random() + 0.12
  const s = random() + 4
  const wx = p.x + 10 * Math.cos(p.wobble) * p.depth
  const wy = p.y + 10 * Math.sin(p.wobble) * p.depth
  const sin = Math.sin(p.tilt)
  const cos = Math.cos(p.tilt)
  const points: [number, number][] = [
    [p.x, p.y],
    [wx, p.y + s * sin],
    [wx + s * cos, wy + s * sin],
    [p.x + s * cos, wy],
  ].map(([x, y]) => [Math.floor(x), Math.floor(y)])
  const frame = { points, alpha: 1 - p.tick / p.ticks, color: `rgb(${p.color.r}, ${p.color.g}, ${p.color.b})` }
  p.tick++
  return frame
}

/** One frame of the burst: the particles still alive after it, and what to draw. */
export function stepAll(particles: Particle[], random: Random): { alive: Particle[]; frames: Frame[] } {
  const frames = particles.map((p) => stepParticle(p, random))
  return { alive: particles.filter((p) => p.tick < p.ticks), frames }
}

/** Reads a number or a numeric text, else the default. */
export const num = (v: unknown, dflt: number) => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? dflt : Number(v))
