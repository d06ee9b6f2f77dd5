// Draws the welfare pictures into server/media/welfare/ (run: node --import tsx server/src/seed/welfareArt.ts).
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { emoji } from './art/emoji.js'
import { linear, radial, sparkle, svg } from './art/shapes.js'

/** A square prize tile: a soft round backdrop with the emoji in the middle. */
function tile(name: string, [a, b]: [string, string]): string {
  // The emoji is 128 wide and starts at 36, which centres it in 200 (36 + 128 + 36). It comes last
  // so that it lies over the backdrop and the sparkles. The id bg can repeat because each tile
  // becomes its own svg file.
  return svg(200, 200, `<defs>${radial('bg', [a, b])}</defs><rect width="200" height="200" rx="36" fill="url(#bg)"/>${sparkle(40, 42, 9)}${sparkle(160, 150, 6)}${emoji(name, 36, 36, 128)}`)
}

/** An activity card's picture: the emoji over a glow, transparent around it. */
function badge(name: string, glow: string): string {
  // The glow fades to white with alpha 0 and the circle of radius 78 stays 2 short of the edge, so
  // no square border shows. 24 + 112 + 24 centres the emoji in 160.
  return svg(160, 160, `<defs>${radial('g', [glow, 'rgba(255,255,255,0)'], '50%', '50%')}</defs><circle cx="80" cy="80" r="78" fill="url(#g)"/>${emoji(name, 24, 24, 112)}`)
}

/** The egg machine: a glass dome over a red body with two buttons and an outlet, 750 × 648. */
function machine(): string {
  // SVG paints in list order, later shapes over earlier ones. The dome reaches down to 455 while
  // the body starts at 420, so the dome has to follow the body, and the bright strip at 420
  // follows the dome. Labels sit on the button centres, 190 + 80 = 270 and 412 + 80 = 492; moving
  // a button means moving its text.
  const body = [
    `<defs>${linear('body', ['#ff6f7d', '#d8264a'], 'v')}${radial('glass', ['rgba(255,255,255,0.55)', 'rgba(190,220,255,0.18)'], '35%', '30%')}${linear('btn', ['#ffe38a', '#f7a35d'], 'v')}${linear('base', ['#8a2be2', '#4b1d95'], 'v')}</defs>`,
    `<ellipse cx="375" cy="630" rx="300" ry="16" fill="rgba(0,0,0,0.25)"/>`,
    `<rect x="120" y="420" width="510" height="210" rx="40" fill="url(#body)"/>`,
    `<rect x="150" y="600" width="450" height="26" rx="13" fill="url(#base)"/>`,
    `<circle cx="375" cy="250" r="205" fill="url(#glass)" stroke="#fff" stroke-width="10" stroke-opacity="0.8"/>`,
    `<path d="M230 140 q60 -70 150 -70" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.7"/>`,
    `<rect x="130" y="420" width="490" height="20" rx="10" fill="#fff" opacity="0.35"/>`,
    `<rect x="190" y="476" width="160" height="80" rx="40" fill="url(#btn)" stroke="#fff" stroke-width="5"/>`,
    `<rect x="412" y="476" width="160" height="80" rx="40" fill="url(#btn)" stroke="#fff" stroke-width="5"/>`,
    `<text x="270" y="528" font-size="32" font-weight="700" text-anchor="middle" fill="#7a2b00" font-family="sans-serif">1次</text>`,
    `<text x="492" y="528" font-size="32" font-weight="700" text-anchor="middle" fill="#7a2b00" font-family="sans-serif">10次</text>`,
    `<rect x="440" y="575" width="120" height="50" rx="18" fill="#5a0f25"/>`,
    sparkle(600, 90, 14),
    sparkle(140, 330, 10),
  ]
  return svg(750, 648, body.join(''))
}

/** The ledger's empty state: an open box with a coin. */
function empty(): string {
  // The box spans 50 to 178 in height, over a shadow centred at 184; the coin is drawn last and
  // overlaps the box's upper right corner.
  return svg(240, 200, `<ellipse cx="120" cy="184" rx="80" ry="10" fill="#e6e3f2"/>${emoji('package', 56, 50, 128)}${emoji('coin', 150, 20, 56)}`)
}

/**
 * Keys serve as file names and as the names given to welfarePic, which takes any string, so a name
 * used in the seed has to be a key here. The pictures are built as strings when the module loads;
 * writing them is a separate step.
 */
export const WELFARE_PICTURES: Record<string, string> = {
  'sign-coin': tile('coin', ['#fff4c9', '#ffd36e']),
  'sign-gift': tile('wrapped-gift', ['#ffe0e6', '#ff9bb0']),
  'sign-picked': tile('money-bag', ['#fff4c9', '#f7a35d']),
  'task-sign': tile('spiral-calendar', ['#e4f0ff', '#9cc3ff']),
  'task-draw': tile('game-die', ['#efe4ff', '#b797ff']),
  'task-egg': tile('balloon', ['#ffe4ef', '#ff9ec4']),
  'task-exchange': tile('shopping-bags', ['#e2fbef', '#8de0b7']),
  'mall-bear': tile('teddy-bear', ['#fff0de', '#ffc38a']),
  'mall-headphone': tile('headphone', ['#e4f0ff', '#9cc3ff']),
  'mall-tea': tile('bubble-tea', ['#fff4e0', '#ffd39b']),
  'mall-camera': tile('camera', ['#eceaf5', '#b9b3d6']),
  'mall-game': tile('video-game', ['#efe4ff', '#b797ff']),
  'egg-unicorn': tile('unicorn', ['#fde6ff', '#e2a3ff']),
  'egg-panda': tile('panda', ['#f1f1f1', '#cfcfcf']),
  'egg-lollipop': tile('lollipop', ['#ffe4ef', '#ff9ec4']),
  'egg-coin': tile('coin', ['#fff4c9', '#ffd36e']),
  'egg-gem': tile('gem-stone', ['#e2f4ff', '#8fd0ff']),
  'egg-ticket': tile('admission-tickets', ['#ffe9de', '#ffae8a']),
  'egg-card': tile('magic-wand', ['#efe4ff', '#b797ff']),
  'egg-cookie': tile('cookie', ['#fff0de', '#ffc38a']),
  'egg-trophy': tile('trophy', ['#fff4c9', '#ffd36e']),
  'card-red-envelope': badge('red-envelope', 'rgba(255,120,120,0.55)'),
  'card-points': badge('coin', 'rgba(255,211,110,0.6)'),
  'card-gift': badge('wrapped-gift', 'rgba(255,155,176,0.55)'),
  'card-coupon': badge('ticket', 'rgba(247,163,93,0.55)'),
  'card-egg': badge('balloon', 'rgba(255,158,196,0.55)'),
  'egg-machine': machine(),
  'points-empty': empty(),
}

// True only when this module is the script being run. The welfare seed imports it for welfarePic,
// and without the check that import would write files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Resolved from the module's own place, not the working directory. The trailing slash has to
  // stay, because the file name is appended directly.
  const dir = fileURLToPath(new URL('../../media/welfare/', import.meta.url))
  mkdirSync(dir, { recursive: true })
  // Replaces pictures of the same name; a file whose key was removed stays on disk.
  for (const [name, body] of Object.entries(WELFARE_PICTURES)) writeFileSync(`${dir}${name}.svg`, body)
}
