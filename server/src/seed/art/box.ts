/**
 * Draws the pictures of the demo catalogue into server/media/box/.
 * Run once with `npx tsx server/src/seed/art/box.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { BOXES, CATEGORIES, type CatalogBox, type CatalogPrize } from '../boxCatalog.js'
import { emoji } from './emoji.js'
import { linear, radial, rng, shade, sparkle, sunburst, svg } from './shapes.js'

/**
 * Three levels up from src/seed/art is server/. Starting from the module's own URL makes the
 * target independent of the working directory.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../../../media/box')

// pictures go out compressed: the media route sends a .br or .gz beside the file when accepted
function write(rel: string, text: string | Buffer) {
  const file = join(OUT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, text)
  // The sound file stops here and gets no compressed copies.
  if (!rel.endsWith('.svg')) return
  // One buffer feeds both compressors and gives the size hint in bytes; a string's length would
  // count the Chinese text of the gift picture too low.
  const buf = Buffer.from(text)
  writeFileSync(`${file}.gz`, gzipSync(buf, { level: 9 }))
  writeFileSync(`${file}.br`, brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }))
}

/**
 * With r() between 0 and 1, a 400 by 400 picture gets its stars at x 20 to 380 and y 20 to 260,
 * which leaves the lower part clear. Each star takes four draws in the order x, y, size, opacity,
 * so an extra draw would move all the stars after it.
 */
function sparkles(seed: string, w: number, h: number, count: number, color = '#fff') {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) out += sparkle(20 + r() * (w - 40), 20 + r() * (h * 0.6), 6 + r() * 12, color, 0.55 + r() * 0.4)
  return out
}

/**
 * Elements are painted in the order they are joined: background, rays, glow, the three ellipses of
 * the pedestal, then the emoji and stars on top. Prizes of level 2 and up get rays and six stars
 * instead of three, with a stronger ray setting at level 3. The ids given to the gradients must
 * match the url(#…) references.
 */
export function prizeSvg(prize: CatalogPrize): string {
  const [a, b] = prize.colors
  const rare = prize.level >= 2
  return svg(
    400,
    400,
    `<defs>${radial('bg', [shade(a, 0.35), b], '50%', '38%')}${radial('glow', ['#ffffff', a], '50%', '50%')}${linear('top', [shade(a, 0.55), shade(b, 0.1)], 'v')}</defs>` +
      `<rect width="400" height="400" fill="url(#bg)"/>` +
      (rare ? sunburst(200, 180, 420, 18, prize.level === 3 ? 0.2 : 0.12) : '') +
      `<circle cx="200" cy="180" r="140" fill="url(#glow)" opacity="0.35"/>` +
      `<ellipse cx="200" cy="330" rx="130" ry="30" fill="${shade(b, -0.35)}" opacity="0.35"/>` +
      `<ellipse cx="200" cy="318" rx="120" ry="26" fill="url(#top)"/>` +
      `<ellipse cx="200" cy="312" rx="96" ry="16" fill="#fff" opacity="0.35"/>` +
      emoji(prize.emoji, 72, 48, 256) +
      sparkles(prize.slug, 400, 400, rare ? 6 : 3),
  )
}

export function coverSvg(box: CatalogBox): string {
  const [a, b] = box.colors
  // A box must hold a level 3 prize and at least one of level 2: the assertions only quiet the
  // compiler, and a missing prize throws when its emoji is read. With a single level 2 prize, that
  // one is drawn on both sides.
  const legend = box.prizes.find((p) => p.level === 3)!
  const epic = box.prizes.filter((p) => p.level === 2)
  const box1 = '#fff6ea'
  // The rotation centres are the middles of the side emojis: 28 + 170 / 2 = 113, 402 + 85 = 487
  // and 190 + 85 = 275. Moving or resizing one means working out its centre again, or it swings
  // out of place. The box faces follow the emojis so that they cover their lower edges and the
  // prizes seem to rise out of the box.
  return svg(
    600,
    600,
    `<defs>${linear('bg', [a, b])}${radial('glow', ['#ffffff', a], '50%', '50%')}` +
      `${linear('left', [box1, '#ffd8b0'], 'v')}${linear('right', ['#ffc98e', '#f08a3c'], 'v')}` +
      `<linearGradient id="rib" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5d7a"/><stop offset="1" stop-color="#e0284f"/></linearGradient></defs>` +
      `<rect width="600" height="600" fill="url(#bg)"/>` +
      sunburst(300, 250, 700, 20, 0.09) +
      `<circle cx="300" cy="250" r="230" fill="url(#glow)" opacity="0.28"/>` +
      emoji(epic[0]!.emoji, 28, 190, 170, ' transform="rotate(-12 113 275)"') +
      emoji(epic[1]?.emoji ?? epic[0]!.emoji, 402, 190, 170, ' transform="rotate(12 487 275)"') +
      emoji(legend.emoji, 180, 40, 240) +
      // the open box: its inside, two front faces and the ribbon
      `<ellipse cx="300" cy="560" rx="210" ry="26" fill="#000" opacity="0.22"/>` +
      `<path d="M120 330 L300 400 L300 572 L120 496 Z" fill="url(#left)"/>` +
      `<path d="M300 400 L480 330 L480 496 L300 572 Z" fill="url(#right)"/>` +
      `<path d="M120 330 L300 400 L480 330 L300 262 Z" fill="${shade(b, -0.2)}" opacity="0.55"/>` +
      `<path d="M196 359 L232 373 L232 545 L196 530 Z" fill="url(#rib)"/>` +
      `<path d="M368 373 L404 359 L404 530 L368 545 Z" fill="url(#rib)" opacity="0.9"/>` +
      `<text x="262" y="510" font-family="Arial Black, Arial, sans-serif" font-size="96" font-weight="900" fill="${shade(a, -0.15)}" opacity="0.85" transform="skewY(21) translate(0 -190)">?</text>` +
      sparkles(box.slug, 600, 600, 8) +
      sparkle(470, 120, 22, '#fff7c2') +
      sparkle(120, 110, 16, '#fff7c2'),
  )
}

/**
 * The 76 wide emoji at 22 leaves 22 on each side of the 120 canvas, which centres it on the tile.
 */
function categorySvg(colors: [string, string], name: string): string {
  return svg(
    120,
    120,
    `<defs>${linear('bg', [colors[0], colors[1]])}</defs><rect x="4" y="4" width="112" height="112" rx="34" fill="url(#bg)"/>` +
      `<rect x="12" y="10" width="96" height="44" rx="22" fill="#fff" opacity="0.18"/>` +
      emoji(name, 22, 22, 76) +
      sparkle(98, 24, 8),
  )
}

/**
 * The position in this list becomes the file name, starting at 1, so reordering or removing
 * entries changes which face an existing avatar/N.svg shows; new ones belong at the end.
 */
const AVATARS: [string, [string, string]][] = [
  ['smiling-face-with-sunglasses', ['#8ec5ff', '#5b6cf0']],
  ['star-struck', ['#ffd36e', '#ff8f4a']],
  ['partying-face', ['#ff9ad5', '#b05cff']],
  ['grinning-cat', ['#a8f0c6', '#2fb6a5']],
  ['cowboy-hat-face', ['#ffcf9e', '#e8703f']],
  ['nerd-face', ['#c3d3ff', '#6f7dd6']],
  ['face-with-tongue', ['#ffb3c7', '#ff6f91']],
  ['smiling-face-with-hearts', ['#ffc2d1', '#f0567a']],
  ['alien-monster', ['#d2c4ff', '#7b4dff']],
  ['fox', ['#ffd9a8', '#f7a35d']],
]

function avatarSvg(name: string, colors: [string, string]): string {
  return svg(120, 120, `<defs>${radial('bg', [shade(colors[0], 0.3), colors[1]])}</defs><circle cx="60" cy="60" r="60" fill="url(#bg)"/>` + emoji(name, 18, 20, 84))
}

/** The frame drawn around a VIP player's avatar in the winner rows. */
function frameSvg(): string {
  // The ring has no fill, so the avatar shows through. Its radius of 60 equals that of the avatar
  // circle, and the 8 wide stroke reaches from 56 to 64, ending at y 138 of 140. The centre sits
  // at 74 rather than 70 to make room for the crown.
  return svg(
    140,
    140,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff3b0"/><stop offset="0.5" stop-color="#f7a35d"/><stop offset="1" stop-color="#ff4d6d"/></linearGradient></defs>` +
      `<circle cx="70" cy="74" r="60" fill="none" stroke="url(#g)" stroke-width="8"/>` +
      emoji('crown', 46, -2, 48) +
      sparkle(16, 40, 8, '#fff3b0') +
      sparkle(126, 110, 7, '#fff3b0'),
  )
}

function giftSvg(): string {
  const confetti = (() => {
    const r = rng('gift')
    const colors = ['#ffe066', '#ffffff', '#ffb3c7', '#8fe3ff']
    let out = ''
    // Picks colours in turn; the 4 in `i % 4` has to follow the length of `colors`.
    for (let i = 0; i < 26; i++) {
      const x = 20 + r() * 560
      const y = 10 + r() * 220
      // The rotation uses the same rounded x and y as the rectangle, so each piece turns about its
      // own corner and stays near where it was placed.
      out += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${(6 + r() * 8).toFixed(0)}" height="${(12 + r() * 10).toFixed(0)}" rx="3" fill="${colors[i % 4]}" opacity="0.8" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
    }
    return out
  })()
  // The red sheet starts at y 60 and the canvas above it stays transparent, so the 160 high gift
  // at y 0 sticks out over its top edge. The pale panel ends at 290 + 380 = 670, leaving 130 of
  // red below it.
  return svg(
    600,
    800,
    `<defs>${linear('bg', ['#ff7a4d', '#e8273f'], 'v')}${linear('panel', ['#fff8ee', '#ffe6cc'], 'v')}</defs>` +
      `<rect x="0" y="60" width="600" height="740" rx="44" fill="url(#bg)"/>` +
      sunburst(300, 120, 600, 22, 0.08) +
      confetti +
      emoji('wrapped-gift', 220, 0, 160) +
      `<text x="300" y="222" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="50" font-weight="700" fill="#fff8d6">新人专享礼包</text>` +
      `<text x="300" y="262" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="24" fill="#ffe9d6">注册即送 · 开盒更划算</text>` +
      `<rect x="36" y="290" width="528" height="380" rx="28" fill="url(#panel)"/>`,
  )
}

/** The stage behind the prize carousel of the box page. */
function stageSvg(): string {
  // The three floor ellipses shrink and move up, from y 700 to 684, so they read as one lit
  // platform.
  return svg(
    750,
    900,
    `<defs>${radial('bg', ['#4b2aa8', '#130D39'], '50%', '42%')}${linear('floor', ['#6b46d6', '#24135e'], 'v')}</defs>` +
      `<rect width="750" height="900" fill="url(#bg)"/>` +
      sunburst(375, 380, 900, 24, 0.06) +
      `<ellipse cx="375" cy="700" rx="330" ry="70" fill="url(#floor)"/>` +
      `<ellipse cx="375" cy="688" rx="280" ry="48" fill="#8f6cff" opacity="0.35"/>` +
      `<ellipse cx="375" cy="684" rx="200" ry="26" fill="#fff" opacity="0.12"/>` +
      sparkles('stage', 750, 900, 14, '#ffe7b8'),
  )
}

/**
 * Keys are the file names below ui/, values the emoji names.
 */
const UI_ICONS: Record<string, string> = {
  diamond: 'gem-stone',
  rules: 'scroll',
  records: 'trophy',
  settings: 'gear',
  notice: 'loudspeaker',
  tower: 'castle',
  rooms: 'house-with-garden',
  coupon: 'ticket',
  rocket: 'rocket',
}

/** A short rising chime for the start of a reveal: 16-bit mono PCM. */
function chimeWav(): Buffer {
  const rate = 22050
  const notes = [1046.5, 1318.5, 1568, 2093]
  // 0.9 seconds at 22050 gives 19845 samples, or 39690 bytes at two bytes each.
  const length = Math.floor(rate * 0.9)
  const pcm = Buffer.alloc(length * 2)
  for (let i = 0; i < length; i++) {
    const t = i / rate
    let v = 0
    notes.forEach((f, k) => {
      // Notes enter 0.09 s apart and keep ringing under the later ones, because their values are
      // added up.
      const start = k * 0.09
      if (t < start) return
      const u = t - start
      // Each note is a tone plus a quieter one an octave higher that fades sooner. Both begin at
      // sine zero, so a note enters without a jump.
      v += Math.sin(2 * Math.PI * f * u) * Math.exp(-u * 5) * 0.22 + Math.sin(4 * Math.PI * f * u) * Math.exp(-u * 9) * 0.06
    })
    // Four notes at up to 0.28 each could add up to 1.12, and writeInt16LE throws on a value out
    // of range, hence the clamp before scaling.
    pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36 header bytes plus the
  // samples.
  head.writeUInt32LE(36 + pcm.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second: one channel of two-byte samples. This, the block size of 2 and the 16 bits
  // must change together with the sample format.
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([head, pcm])
}

/**
 * Overwrites what it draws and deletes nothing, so pictures of a slug dropped from the catalogue
 * stay until removed by hand.
 */
export function drawAll() {
  for (const box of BOXES) {
    write(`cover/${box.slug}.svg`, coverSvg(box))
    // Prizes of all boxes share one folder, so a slug used for two different prizes would leave
    // only the later picture.
    for (const prize of box.prizes) write(`prize/${prize.slug}.svg`, prizeSvg(prize))
  }
  for (const c of CATEGORIES) write(`category/${c.slug}.svg`, categorySvg(c.colors, c.emoji))
  // Written after the catalogue's categories, so a category with the slug "all" would lose its
  // picture to this one.
  write('category/all.svg', categorySvg(['#c9a2ff', '#7b4dff'], 'wrapped-gift'))
  write('sound/open.wav', chimeWav())
  AVATARS.forEach(([name, colors], i) => write(`avatar/${i + 1}.svg`, avatarSvg(name, colors)))
  write('ui/frame.svg', frameSvg())
  write('ui/gift.svg', giftSvg())
  write('ui/stage.svg', stageSvg())
  for (const [file, name] of Object.entries(UI_ICONS)) write(`ui/${file}.svg`, svg(64, 64, emoji(name, 0, 0, 64)))
}

// Draws only when the module is the script being run; importing it for prizeSvg or coverSvg writes
// no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) drawAll()
