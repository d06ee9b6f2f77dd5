// Writes the reveal's sounds as small PCM WAV files: node scripts/sounds.mjs
import { writeFileSync } from 'node:fs'

const RATE = 8000

function wav(samples) {
  const data = Buffer.alloc(samples.length)
  samples.forEach((s, i) => (data[i] = Math.max(0, Math.min(255, Math.round(128 + s * 127)))))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE, 28)
  head.writeUInt16LE(1, 32)
  head.writeUInt16LE(8, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

// the reel's easing, cubic-bezier(0.3, 0.1, 0, 1): progress at time t in [0, 1]
function bezier(t) {
  const x = (u) => 3 * (1 - u) ** 2 * u * 0.3 + 3 * (1 - u) * u * u * 0 + u ** 3
  const y = (u) => 3 * (1 - u) ** 2 * u * 0.1 + 3 * (1 - u) * u * u * 1 + u ** 3
  let lo = 0
  let hi = 1
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2
    if (x(mid) < t) lo = mid
    else hi = mid
  }
  return y((lo + hi) / 2)
}

// one click each time a slot passes the middle: 43 slots over 9 s, slowing down; a chime at the stop
function reel() {
  const seconds = 9.6
  const out = new Float32Array(Math.round(seconds * RATE))
  let passed = 0
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE
    const slots = bezier(Math.min(1, t / 9)) * 43
    if (Math.floor(slots) > passed && t < 9) {
      passed = Math.floor(slots)
      for (let k = 0; k < 240 && i + k < out.length; k++) out[i + k] += Math.sin((2 * Math.PI * 1800 * k) / RATE) * Math.exp(-k / 40) * 0.5
    }
  }
  const stop = Math.round(9 * RATE)
  for (let k = 0; stop + k < out.length; k++) {
    const env = Math.exp(-k / 1400) * 0.45
    out[stop + k] += env * (Math.sin((2 * Math.PI * 880 * k) / RATE) + 0.6 * Math.sin((2 * Math.PI * 1320 * k) / RATE))
  }
  return out
}

writeFileSync(new URL('../server/media/sound/reel.wav', import.meta.url), wav(reel()))
console.log('server/media/sound/reel.wav written')
