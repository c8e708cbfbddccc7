/**
 * Draws the service's pictures (the app's icons under public/userWechat and the demo content
 * pictures under public/seed) from SVG with the system Chromium. Run after changing a drawing:
 *   npx tsx service/scripts/drawPictures.ts
 */
import { chromium, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeGif } from './gif'
import { encodePng } from './png'
import { glyphs } from './pictureGlyphs'

/**
 * Resolved from this module's own location, not the working directory, so the script writes to the
 * same folder wherever it is started.
 */
const publicDir = resolve(fileURLToPath(new URL('../public', import.meta.url)))
/** The installed web app's icons ship with the app itself. */
const appPublicDir = resolve(fileURLToPath(new URL('../../app/public', import.meta.url)))

/**
 * The GIF palette in main repeats this colour as the bytes 0x40, 0xc2, 0x92. Change both together,
 * or the animated waves keep the old green while the still badge changes.
 */
const ACCENT = '#40C292'
const ACCENT_DARK = '#2A9D72'
const ACCENT_LIGHT = '#7FD9B6'
const TINT = '#E8F7F0'
const GREY = '#A7B1B9'
const WARM = '#FF8A5B'
const UP = '#FF7E39'
/**
 * Single quotes surround the family names because the value is pasted into a double-quoted
 * attribute. Text becomes pixels in Chromium, so its look depends on the fonts installed on the
 * machine that runs the script.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', sans-serif`

/**
 * One output file and its drawing. Width and height repeat the size inside the markup and must
 * agree with it: the image is drawn unscaled, so a larger canvas leaves transparent margins and a
 * smaller one crops.
 */
interface Picture {
  /**
   * Path relative to the public folder that main pairs with the list. The ending also picks the
   * encoder: .webp gives a lossy WebP, anything else gets PNG bytes.
   */
  file: string
  width: number
  height: number
  svg: string
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one output pixel. The body goes in
 * unescaped, so text containing & or < must be escaped by the caller. The namespace is required
 * because the markup is loaded as a standalone image.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** A glyph of the 24-unit grid placed in a box of the given size. */
function glyph(
  name: string,
  x: number,
  y: number,
  size: number,
  color: string,
  weight = 1.8,
): string {
  // The scale applies to the stroke as well as the shape: weight 1.8 in a box of 48 is drawn 3.6
  // pixels thick. The name must be a key of glyphs, since the looked-up markup is pasted straight
  // into the group.
  const s = size / 24
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${glyphs[name]}</g>`
}

/**
 * A bare glyph on a transparent ground with an 8% margin for the stroke. At size 40 the box runs
 * from 3.2 to 36.8, a scale of 1.4, so the default weight comes out at 2.52 pixels.
 */
const line = (name: string, size: number, color = ACCENT, weight = 1.8) =>
  svg(size, size, glyph(name, size * 0.08, size * 0.08, size * 0.84, color, weight))

/** Soft tinted disc with an accent glyph: the menu and reading icons. */
const disc = (name: string, size: number, color = ACCENT, tint = TINT) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${tint}"/>${glyph(name, size * 0.22, size * 0.22, size * 0.56, color, 1.9)}`,
  )

/** Accent tile with a white glyph: the home screen's feature grid. */
const tile = (name: string, size: number, from = ACCENT_LIGHT, to = ACCENT) =>
  svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="${size}" height="${size}" rx="${size * 0.3}" fill="url(#g)"/>${glyph(name, size * 0.22, size * 0.22, size * 0.56, '#fff', 1.9)}`,
  )

/**
 * The paths are drawn around (0, 0), so cx and cy place that origin. r sets the scale and is not
 * an exact radius: the shape spans 33 units across, so r = 34 gives a sprout about 47 pixels wide.
 */
const sprout = (cx: number, cy: number, r: number, leaf = '#fff') => `
  <g transform="translate(${cx} ${cy}) scale(${r / 24})" fill="${leaf}">
    <path d="M0 14 C-1 6 -2 0 0 -8 C1 0 1 6 0 14z" opacity=".9"/>
    <path d="M-1 4 C-10 4 -16 -2 -17 -12 C-8 -12 -2 -7 -1 4z"/>
    <path d="M1 0 C9 0 15 -6 16 -16 C7 -16 1 -10 1 0z"/>
    <path d="M-13 10 Q0 20 13 10 Q10 18 0 19 Q-10 18 -13 10z" opacity=".85"/>
  </g>`

/**
 * The tile is 112 pixels square inside a 151 by 127 picture; the space around it stays
 * transparent. The sprout's origin sits 2 pixels below the middle, because its leaves are wide at
 * the top and would look too high otherwise.
 */
function loginLogo(): string {
  const w = 151
  const h = 127
  const s = 112
  // Centres the tile: (151 - 112) / 2 = 19.5 pixels on each side.
  const x = (w - s) / 2
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${ACCENT_DARK}"/></linearGradient></defs>
     <rect x="${x}" y="${(h - s) / 2}" width="${s}" height="${s}" rx="32" fill="url(#g)"/>
     ${sprout(w / 2, h / 2 + 2, 34)}`,
  )
}

/** The app icon: the logo's sprout on the gradient, inset for "any", full-bleed for "maskable". */
function appIcon(size: number, maskable: boolean): string {
  // Launchers cut a maskable icon to their own shape, so its gradient must reach every edge and
  // have square corners. The plain form brings its own rounded tile: at 192 the inset is 11.52 and
  // the tile 168.96 wide. The maskable sprout is also smaller, 0.22 of the size against 0.3, which
  // keeps it clear of the area that may be cut away.
  const inset = maskable ? 0 : size * 0.06
  const s = size - 2 * inset
  return svg(
    size,
    size,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${ACCENT_DARK}"/></linearGradient></defs>
     <rect x="${inset}" y="${inset}" width="${s}" height="${s}" rx="${maskable ? 0 : s * 0.22}" fill="url(#g)"/>
     ${sprout(size / 2, size / 2 + size * 0.02, size * (maskable ? 0.22 : 0.3))}`,
  )
}

/**
 * main writes these under appPublicDir, unlike the pictures list. The touch icon uses the
 * full-bleed form because iOS rounds the corners itself and transparent ones would show badly.
 */
const appIcons: Picture[] = [
  { file: 'icons/icon-192.png', width: 192, height: 192, svg: appIcon(192, false) },
  { file: 'icons/icon-512.png', width: 512, height: 512, svg: appIcon(512, false) },
  { file: 'icons/maskable-512.png', width: 512, height: 512, svg: appIcon(512, true) },
  { file: 'icons/apple-touch-icon.png', width: 180, height: 180, svg: appIcon(180, true) },
]

/**
 * The text starts at x 56, which leaves 123 pixels. Four full-width characters at 24 pixels plus 1
 * of spacing take about 100; a fifth would need about 125 and be cut off.
 */
function wordmark(): string {
  const w = 179
  const h = 51
  return svg(
    w,
    h,
    `<circle cx="25.5" cy="25.5" r="23" fill="${ACCENT}"/>${sprout(25.5, 27, 13)}
     <text x="56" y="34" font-family="${FONT}" font-size="24" font-weight="700" fill="${ACCENT_DARK}" letter-spacing="1">禾悦医养</text>`,
  )
}

/**
 * No background is painted, so whatever lies behind the image shows around the grey head and
 * shoulders.
 */
function defaultAvatar(): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="46" r="22" fill="#C8D0D6"/><path d="M18 112c4-24 21-36 42-36s38 12 42 36z" fill="#C8D0D6"/>`,
  )
}

/**
 * The dashed ring reaches 56 + 1.5 = 57.5 pixels from the centre, just inside the 60 available.
 * The 48-pixel plus starts at 36, so its middle is also at 60.
 */
function addPicture(): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="${TINT}" stroke="${ACCENT}" stroke-width="3" stroke-dasharray="9 7"/>${glyph('plus', 36, 36, 48, ACCENT, 2.2)}`,
  )
}

/**
 * Draws the same pill under one of three equal segments. The three results share one canvas size,
 * so a page can swap them without any shift in layout.
 */
function switchMarker(position: 0 | 1 | 2): string {
  const w = 690
  const h = 12
  const seg = w / 3
  const pill = 120
  // Each segment is 230 wide, so the pill is offset by (230 - 120) / 2 = 55 within it: x is 55,
  // 285 or 515 for positions 0, 1 and 2.
  const x = seg * position + (seg - pill) / 2
  return svg(w, h, `<rect x="${x}" y="2" width="${pill}" height="8" rx="4" fill="${ACCENT}"/>`)
}

/**
 * The gradient fills the whole canvas, so this picture is opaque. The circles are meant to run
 * over the edges, where the viewBox clips them.
 */
function headerBand(): string {
  return svg(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
     <rect width="750" height="360" fill="url(#g)"/>
     <circle cx="660" cy="40" r="150" fill="#fff" opacity=".10"/>
     <circle cx="90" cy="330" r="120" fill="#fff" opacity=".08"/>
     <path d="M0 300 C200 250 420 350 750 280 V360 H0z" fill="#fff" opacity=".12"/>`,
  )
}

/**
 * The pulse trace uses relative steps whose heights, -40, +80, -60 and +20, add up to 0. That
 * brings it back to y 150 before the last flat stretch; change one step and the line continues at
 * another level.
 */
function pressureCard(): string {
  return svg(
    690,
    220,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#F1FBF7"/><stop offset="1" stop-color="#DDF4EA"/></linearGradient></defs>
     <rect width="690" height="220" rx="24" fill="url(#g)"/>
     <path d="M0 150 H180 l20-40 26 80 24-60 16 20 H690" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-linejoin="round" opacity=".22"/>
     <circle cx="620" cy="40" r="70" fill="#fff" opacity=".5"/>`,
  )
}

/**
 * Ring and cross are both white on a transparent ground, so the picture needs a dark or coloured
 * backdrop to be seen.
 */
function closeRound(): string {
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="29" fill="none" stroke="#fff" stroke-width="3"/>${glyph('close', 18, 18, 28, '#fff', 2.4)}`,
  )
}

/**
 * The tip is at (30, 74), the bottom centre of the 60 by 76 image, so a map marker has to be
 * anchored there to point at the right place. The white dot shares its centre, (30, 31), with the
 * arc that forms the head.
 */
function mapPin(): string {
  return svg(
    60,
    76,
    `<path d="M30 74s-25-23-25-43a25 25 0 0 1 50 0c0 20-25 43-25 43z" fill="${ACCENT}" stroke="#fff" stroke-width="3"/><circle cx="30" cy="31" r="9" fill="#fff"/>`,
  )
}

/**
 * The white outline separates the badge from whatever it is laid over. It ends 27.5 pixels from
 * the centre, half a pixel inside the canvas.
 */
function birthdayBadge(): string {
  return svg(
    56,
    56,
    `<circle cx="28" cy="28" r="26" fill="${WARM}" stroke="#fff" stroke-width="3"/>${glyph('cake', 13, 12, 30, '#fff', 2)}`,
  )
}

/**
 * The glyph keeps its 24-unit size, so the weight of 2.6 is in real pixels. Moving it down by 4
 * centres it in the height of 32.
 */
function arrow(name: 'arrowUp' | 'arrowDown', color: string): string {
  return svg(24, 32, `<g transform="translate(0 4)">${glyph(name, 0, 0, 24, color, 2.6)}</g>`)
}

/**
 * Shapes later in the markup cover earlier ones, so the tick badge comes last to lie over the
 * card's top right corner. Its white disc of radius 34 behind the coloured one of 28 leaves a
 * 6-pixel ring that sets it off from the card.
 */
function oldCard(): string {
  return svg(
    520,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${ACCENT}"/></linearGradient></defs>
     <circle cx="70" cy="60" r="8" fill="${WARM}" opacity=".8"/><circle cx="460" cy="50" r="6" fill="${ACCENT}" opacity=".6"/>
     <circle cx="480" cy="230" r="9" fill="#FFCB21" opacity=".8"/><circle cx="40" cy="220" r="6" fill="${ACCENT_LIGHT}"/>
     <rect x="110" y="60" width="300" height="190" rx="26" fill="url(#g)"/>
     <rect x="110" y="60" width="300" height="190" rx="26" fill="#fff" opacity=".06"/>
     <circle cx="180" cy="140" r="38" fill="#fff" opacity=".95"/>
     <circle cx="180" cy="130" r="14" fill="#CFE9DE"/><path d="M156 164c4-14 13-20 24-20s20 6 24 20z" fill="#CFE9DE"/>
     <rect x="240" y="112" width="130" height="14" rx="7" fill="#fff" opacity=".9"/>
     <rect x="240" y="140" width="96" height="12" rx="6" fill="#fff" opacity=".6"/>
     <rect x="150" y="200" width="220" height="12" rx="6" fill="#fff" opacity=".45"/>
     <circle cx="400" cy="70" r="34" fill="#fff"/><circle cx="400" cy="70" r="28" fill="${WARM}"/>
     <path d="M386 70l10 10 18-19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

/**
 * The corner radius of 24 is half the button's height of 48, which makes the ends full half
 * circles. The pencil ends at x 46 and the label starts at 54, so a longer label has to fit
 * between there and the right end.
 */
function editButton(): string {
  return svg(
    166,
    50,
    `<rect x="1" y="1" width="164" height="48" rx="24" fill="${ACCENT}"/>${glyph('pencil', 24, 14, 22, '#fff', 2)}
     <text x="54" y="32" font-family="${FONT}" font-size="20" font-weight="500" fill="#fff">修改资料</text>`,
  )
}

/**
 * Draws the dot with the given number of waves. The still picture uses 3, while main asks for 1, 2
 * and 3 in turn to build the animation, so a change here alters both.
 */
function playBadge(waves: number): string {
  // Ordered from the innermost arc outwards, because the slice below keeps the first entries: 1
  // gives the small arc alone, 2 adds the middle one. Each arc is centred on y 18, level with the
  // dot.
  const arcs = [
    `<path d="M14 14.5a4 4 0 0 1 0 7" />`,
    `<path d="M18 11a9 9 0 0 1 0 14" />`,
    `<path d="M22 7.5a14 14 0 0 1 0 21" />`,
  ]
  return svg(
    36,
    36,
    `<circle cx="18" cy="18" r="17" fill="#fff"/><circle cx="10.5" cy="18" r="2.4" fill="${ACCENT}"/>
     <g fill="none" stroke="${ACCENT}" stroke-width="2.6" stroke-linecap="round">${arcs.slice(0, waves).join('')}</g>`,
  )
}

/**
 * The microphone box is centred at (60, 58), 2 pixels above the middle of the disc.
 */
function recorderIcon(): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="${ACCENT}"/><circle cx="60" cy="60" r="50" fill="none" stroke="#fff" stroke-width="2" opacity=".35"/>${glyph('mic', 30, 28, 60, '#fff', 2)}`,
  )
}

// --- demo content pictures ---------------------------------------------------

interface Person {
  bg: string
  /**
   * Not used for a doctor, who gets a white coat whatever is passed here.
   */
  shirt: string
  hair: string
  /**
   * Picks the hair shape, and for a nurse the cap that goes with it. The doctor kind also changes
   * the clothing.
   */
  kind: 'grandma' | 'grandpa' | 'nurse' | 'doctor' | 'young'
  glasses?: boolean
}

/**
 * Assembles a portrait from fixed layers on a 200 by 200 canvas. The parts are placed by absolute
 * coordinates around a face centred at (100, 94), so moving the face means moving hair, eyes,
 * glasses and cheeks with it.
 */
function person(p: Person): string {
  const face = '#F7D7BC'
  // The variants are built on every call and the kind selects one. A new kind needs an entry here
  // as well as in the Person type. Each shape curves back over the forehead, because hair is
  // painted after the face and would otherwise hide it.
  const hair = {
    grandma: `<path d="M58 92c-2-34 18-52 42-52s44 18 42 52c-6-16-20-26-42-26s-36 10-42 26z" fill="${p.hair}"/><circle cx="100" cy="40" r="16" fill="${p.hair}"/>`,
    grandpa: `<path d="M60 86c0-26 18-40 40-40s40 14 40 40c-6-10-12-14-16-14-8 6-40 6-48 0-4 0-10 4-16 14z" fill="${p.hair}"/>`,
    nurse: `<path d="M58 96c-4-34 16-54 42-54s46 20 42 54c-8-18-22-26-42-26s-34 8-42 26z" fill="${p.hair}"/><path d="M68 54h64l-6-20H74z" fill="#fff" stroke="#E1E8EC" stroke-width="2"/><path d="M100 38v12M94 44h12" stroke="${WARM}" stroke-width="4" stroke-linecap="round"/>`,
    doctor: `<path d="M60 88c0-30 18-46 40-46s40 16 40 46c-4-14-18-24-40-24s-36 10-40 24z" fill="${p.hair}"/>`,
    young: `<path d="M58 96c-4-36 16-56 42-56s46 20 42 56c-4-22-20-34-42-34-12 8-30 12-42 34z" fill="${p.hair}"/>`,
  }[p.kind]
  // Both garments rise to y 138 under the head, and the neck reaches down to 142. The small
  // overlap keeps the background from showing between them.
  const coat =
    p.kind === 'doctor'
      ? `<path d="M40 200c4-40 28-62 60-62s56 22 60 62z" fill="#fff"/><path d="M100 140l-14 60M100 140l14 60" stroke="#DCE5EA" stroke-width="3"/><path d="M84 150c0 22 32 22 32 0" fill="none" stroke="${ACCENT_DARK}" stroke-width="4"/>`
      : `<path d="M40 200c4-40 28-62 60-62s56 22 60 62z" fill="${p.shirt}"/><path d="M86 140l14 16 14-16" fill="#fff" opacity=".7"/>`
  // The rings are centred on the eyes, at x 86 and 114, and the bridge runs from 96 to 104,
  // exactly where the two circles of radius 10 end.
  const glasses = p.glasses
    ? `<g fill="none" stroke="#5B4A3F" stroke-width="3"><circle cx="86" cy="96" r="10"/><circle cx="114" cy="96" r="10"/><path d="M96 96h8"/></g>`
    : ''
  // The order is the layering: clothing, neck, face, hair, eyes, then glasses over the eyes.
  // Moving the hair before the face would hide the fringe behind the skin.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${p.bg}"/>${coat}
     <rect x="88" y="120" width="24" height="22" rx="8" fill="${face}"/>
     <ellipse cx="100" cy="94" rx="38" ry="42" fill="${face}"/>${hair}
     <circle cx="86" cy="97" r="4" fill="#4A3A30"/><circle cx="114" cy="97" r="4" fill="#4A3A30"/>${glasses}
     <path d="M88 114c6 6 18 6 24 0" fill="none" stroke="#C7745A" stroke-width="3.5" stroke-linecap="round"/>
     <circle cx="76" cy="110" r="6" fill="#F3A99A" opacity=".5"/><circle cx="124" cy="110" r="6" fill="#F3A99A" opacity=".5"/>`,
  )
}

function groupPicture(bg: string): string {
  // The shoulders are sized from the head's radius. For head(64, 84, 20) the path starts at (30,
  // 148), climbs to (64, 104) just under the head, and comes down at (98, 148). r must be
  // positive, because the minus signs written into the path also separate its numbers.
  const head = (x: number, y: number, r: number, c: string) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/><path d="M${x - r * 1.7} ${y + r * 3.2}c${r * 0.4}-${r * 1.8} ${r * 1.6}-${r * 2.2} ${r * 1.7}-${r * 2.2}s${r * 1.3} ${r * 0.4} ${r * 1.7} ${r * 2.2}z" fill="${c}"/>`
  // The middle figure is opaque and drawn last, so it stands in front of its neighbours, whose
  // alpha of b0 (about 69%) lets the background colour through.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/>${head(64, 84, 20, '#ffffffb0')}${head(136, 84, 20, '#ffffffb0')}${head(100, 96, 26, '#fff')}`,
  )
}

/**
 * The art comes before the text, so the words stay readable if the two overlap. Eight full-width
 * characters at 44 pixels take about 352, so a title like those below ends a little past x 400,
 * while the art starts at 440 or further right. Title and subtitle are inserted unescaped.
 */
function banner(title: string, subtitle: string, from: string, to: string, art: string): string {
  return svg(
    690,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="690" height="300" fill="url(#g)"/>
     <circle cx="600" cy="20" r="140" fill="#fff" opacity=".10"/><circle cx="40" cy="290" r="90" fill="#fff" opacity=".08"/>
     ${art}
     <text x="48" y="128" font-family="${FONT}" font-size="44" font-weight="700" fill="#fff">${title}</text>
     <text x="48" y="178" font-family="${FONT}" font-size="24" fill="#fff" opacity=".92">${subtitle}</text>
     <rect x="48" y="206" width="148" height="44" rx="22" fill="#fff"/>
     <text x="122" y="235" text-anchor="middle" font-family="${FONT}" font-size="20" font-weight="500" fill="${ACCENT_DARK}">了解更多</text>`,
  )
}

/**
 * Drawn in the banner's own 690 by 300 coordinates. Both hills end exactly at the right and bottom
 * edges, so a change of banner size would leave a gap there.
 */
const sunArt = `<circle cx="560" cy="130" r="54" fill="#FFE7A3"/><path d="M440 300c40-70 100-96 170-96 40 0 70 10 80 16v80z" fill="#fff" opacity=".25"/><path d="M470 300c30-40 80-60 130-60s70 14 90 28v32z" fill="#fff" opacity=".35"/>`
/**
 * The cross shares the centre (565, 145) with its white square. Round caps add 13 pixels at each
 * end, so each 90-pixel bar is really 116 long inside the 150 square.
 */
const crossArt = `<rect x="490" y="70" width="150" height="150" rx="36" fill="#fff" opacity=".92"/><path d="M565 100v90M520 145h90" stroke="${ACCENT}" stroke-width="26" stroke-linecap="round"/>`
/**
 * The roof line runs from x 465 to 665 and the walls from 480 to 650, which gives 15 pixels of
 * eaves on each side before the stroke's own width.
 */
const houseArt = `<path d="M480 240V150l85-62 85 62v90z" fill="#fff" opacity=".92"/><path d="M465 158l100-76 100 76" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/><path d="M565 216s-30-18-30-38c0-10 8-18 17-18 6 0 10 4 13 8 3-4 7-8 13-8 9 0 17 8 17 18 0 20-30 38-30 38z" fill="${WARM}"/>`

/**
 * The 60-pixel glyph box starts at (90, 60), so its middle falls on the disc's centre, (120, 90).
 * At that size the weight of 1.7 becomes 4.25 pixels.
 */
function noticePicture(name: string, bg: string, color: string): string {
  return svg(
    240,
    180,
    `<rect width="240" height="180" fill="${bg}"/><circle cx="200" cy="20" r="60" fill="#fff" opacity=".35"/>
     <circle cx="120" cy="90" r="52" fill="#fff"/>${glyph(name, 90, 60, 60, color, 1.7)}`,
  )
}

/** A handled alarm's voucher: a nurse beside the elder in a tidy room. */
function voucherPhoto(): string {
  // The wall colour fills the canvas and the floor covers it from y 210 down. Both figures' feet
  // end near y 290, well below that line, which makes them stand in the room and not against the
  // wall.
  return svg(
    320,
    320,
    `<rect width="320" height="320" fill="#EEF3F1"/>
    <rect y="210" width="320" height="110" fill="#D9CBB4"/>
    <rect x="30" y="60" width="110" height="90" rx="6" fill="#BFE3F5" stroke="#fff" stroke-width="8"/>
    <line x1="85" y1="60" x2="85" y2="150" stroke="#fff" stroke-width="6"/>
    <rect x="170" y="150" width="130" height="70" rx="10" fill="${ACCENT_LIGHT}"/>
    <rect x="170" y="130" width="40" height="40" rx="10" fill="${TINT}"/>
    <rect x="176" y="220" width="10" height="30" fill="${ACCENT_DARK}"/>
    <rect x="284" y="220" width="10" height="30" fill="${ACCENT_DARK}"/>
    <circle cx="110" cy="180" r="18" fill="#F2C7A5"/>
    <rect x="92" y="200" width="36" height="56" rx="14" fill="${ACCENT}"/>
    <rect x="96" y="250" width="10" height="40" rx="4" fill="${ACCENT_DARK}"/>
    <rect x="114" y="250" width="10" height="40" rx="4" fill="${ACCENT_DARK}"/>
    <circle cx="60" cy="170" r="16" fill="#F2C7A5"/>
    <rect x="44" y="188" width="32" height="60" rx="12" fill="#FFFFFF"/>
    <rect x="48" y="244" width="10" height="44" rx="4" fill="${GREY}"/>
    <rect x="62" y="244" width="10" height="44" rx="4" fill="${GREY}"/>`,
  )
}

/** A dish seen from above: a plate on a table cloth, with the food drawn on it. */
function dishPicture(cloth: string, food: string): string {
  // The faint circle has the plate's size but sits 4 pixels lower, so just a thin crescent of it
  // shows as a shadow. The food is drawn around (100, 100) and should stay within 60 pixels of it
  // to remain inside the inner plate.
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${cloth}"/><circle cx="100" cy="104" r="78" fill="#000" opacity=".06"/>
     <circle cx="100" cy="100" r="78" fill="#fff"/><circle cx="100" cy="100" r="60" fill="#F6F4EF"/>${food}`,
  )
}

/**
 * The half bowl comes first and the rice ellipse after it, so the rice covers the flat cut edge
 * and appears heaped over the rim.
 */
const riceArt = `<path d="M52 104a48 40 0 0 0 96 0z" fill="#fff" stroke="#E4DED2" stroke-width="3"/><ellipse cx="100" cy="100" rx="44" ry="20" fill="#FFFDF7"/><circle cx="88" cy="94" r="3" fill="#EFE9DA"/><circle cx="106" cy="98" r="3" fill="#EFE9DA"/><circle cx="96" cy="104" r="3" fill="#EFE9DA"/>`
const greensArt = `<ellipse cx="100" cy="100" rx="46" ry="34" fill="#F2B25B"/><path d="M66 96c14-18 34-20 46-8M90 116c14-18 34-20 46-8" stroke="#4E9F3D" stroke-width="10" stroke-linecap="round" fill="none"/><circle cx="120" cy="86" r="8" fill="#E25B45"/><circle cx="78" cy="112" r="7" fill="#E25B45"/>`
/**
 * The ring repeats the soup's circle with a stroke 4 wide, half of it outside, so the bowl ends at
 * radius 48.
 */
const soupArt = `<circle cx="100" cy="100" r="46" fill="#F3D9A4"/><circle cx="100" cy="100" r="46" fill="none" stroke="#E9C784" stroke-width="4"/><circle cx="86" cy="92" r="9" fill="#fff" opacity=".8"/><circle cx="112" cy="108" r="7" fill="#7DB85A"/><circle cx="108" cy="86" r="6" fill="#D9784A"/>`
/**
 * The layout that comes closest to the edge: the rounded outer corner of the top left box, stroke
 * included, reaches about 59.5 of the 60 pixels available.
 */
const setArt = `<rect x="52" y="62" width="44" height="36" rx="8" fill="#FFFDF7" stroke="#E4DED2" stroke-width="3"/><rect x="104" y="62" width="44" height="36" rx="8" fill="#6DB35A"/><rect x="52" y="104" width="96" height="36" rx="8" fill="#E79B55"/><circle cx="126" cy="80" r="6" fill="#fff" opacity=".6"/>`

/**
 * The markup is built while the module loads, before the browser starts. Sizes here repeat those
 * inside the drawing functions, so change them in both places. The animated play1.gif is missing
 * from the list because it needs several frames; main writes it separately.
 */
const pictures: Picture[] = [
  { file: 'userWechat/login/logo.png', width: 151, height: 127, svg: loginLogo() },
  { file: 'userWechat/index/logo.png', width: 179, height: 51, svg: wordmark() },
  { file: 'userWechat/index/avatar_default.png', width: 120, height: 120, svg: defaultAvatar() },
  { file: 'userWechat/index/add.png', width: 120, height: 120, svg: addPicture() },
  { file: 'userWechat/index/bg2.png', width: 750, height: 360, svg: headerBand() },
  { file: 'userWechat/index/bg3.png', width: 690, height: 220, svg: pressureCard() },
  { file: 'userWechat/index/top.png', width: 24, height: 32, svg: arrow('arrowUp', UP) },
  { file: 'userWechat/index/bottom.png', width: 24, height: 32, svg: arrow('arrowDown', ACCENT) },
  {
    file: 'userWechat/index/caiDel.png',
    width: 40,
    height: 40,
    svg: line('minusCircle', 40, GREY),
  },
  { file: 'userWechat/index/left.png', width: 690, height: 12, svg: switchMarker(0) },
  { file: 'userWechat/index/center.png', width: 690, height: 12, svg: switchMarker(1) },
  { file: 'userWechat/index/right.png', width: 690, height: 12, svg: switchMarker(2) },
  { file: 'userWechat/index/close.png', width: 64, height: 64, svg: closeRound() },
  { file: 'userWechat/index/close3.png', width: 36, height: 36, svg: line('close', 36, GREY, 2) },
  { file: 'userWechat/index/code.png', width: 48, height: 48, svg: line('qr', 48) },
  { file: 'userWechat/index/cut.png', width: 40, height: 40, svg: line('cycle', 40, ACCENT, 2) },
  { file: 'userWechat/index/edit.png', width: 40, height: 40, svg: line('pencil', 40, ACCENT, 2) },
  { file: 'userWechat/index/mapDian.png', width: 60, height: 76, svg: mapPin() },
  { file: 'userWechat/index/oldCard.png', width: 520, height: 300, svg: oldCard() },
  {
    file: 'userWechat/index/rightIcon.png',
    width: 24,
    height: 24,
    svg: line('chevronRight', 24, GREY, 2.2),
  },
  { file: 'userWechat/index/rili.png', width: 44, height: 44, svg: line('calendar', 44) },
  {
    file: 'userWechat/index/saoyisao.png',
    width: 48,
    height: 48,
    svg: line('scan', 48, ACCENT, 2),
  },
  {
    file: 'userWechat/index/saoyisao1.png',
    width: 40,
    height: 40,
    svg: line('scan', 40, ACCENT, 2),
  },
  { file: 'userWechat/index/shengri.png', width: 56, height: 56, svg: birthdayBadge() },
  { file: 'userWechat/index/time.png', width: 28, height: 28, svg: line('clock', 28, GREY, 2) },
  { file: 'userWechat/index/tab1.png', width: 96, height: 96, svg: tile('heartPulse', 96) },
  { file: 'userWechat/index/tab2.png', width: 96, height: 96, svg: tile('checklist', 96) },
  { file: 'userWechat/index/tab3.png', width: 96, height: 96, svg: tile('stethoscope', 96) },
  { file: 'userWechat/index/tab4.png', width: 96, height: 96, svg: tile('wardRound', 96) },
  { file: 'userWechat/index/tab5.png', width: 96, height: 96, svg: tile('folder', 96) },
  { file: 'userWechat/index/tab8.png', width: 96, height: 96, svg: tile('calendarCheck', 96) },
  { file: 'userWechat/index/tab10.png', width: 96, height: 96, svg: tile('docPlus', 96) },
  { file: 'userWechat/index/tab9.png', width: 96, height: 96, svg: tile('photoHeart', 96) },
  { file: 'userWechat/index/tab13.png', width: 96, height: 96, svg: tile('receipt', 96) },
  { file: 'userWechat/index/tab14.png', width: 96, height: 96, svg: tile('bowl', 96) },
  { file: 'userWechat/index/j1.png', width: 64, height: 64, svg: disc('examCard', 64) },
  { file: 'userWechat/index/j3.png', width: 64, height: 64, svg: disc('hospital', 64) },
  { file: 'userWechat/index/j4.png', width: 64, height: 64, svg: disc('pill', 64) },
  { file: 'userWechat/index/j5.png', width: 64, height: 64, svg: disc('personFile', 64) },
  { file: 'userWechat/index/j6.png', width: 64, height: 64, svg: disc('careHeart', 64) },
  { file: 'userWechat/index/m1.png', width: 64, height: 64, svg: disc('drop', 64) },
  { file: 'userWechat/index/m2.png', width: 64, height: 64, svg: disc('heartPulse', 64) },
  { file: 'userWechat/index/m3.png', width: 64, height: 64, svg: disc('thermometer', 64) },
  { file: 'userWechat/index/m4.png', width: 64, height: 64, svg: disc('drop', 64, UP, '#FFF0E8') },
  { file: 'userWechat/index/m7.png', width: 64, height: 64, svg: disc('flask', 64) },
  { file: 'userWechat/my/t1.png', width: 44, height: 44, svg: disc('visit', 44) },
  { file: 'userWechat/my/t2.png', width: 44, height: 44, svg: disc('chartDoc', 44) },
  { file: 'userWechat/my/t3.png', width: 44, height: 44, svg: disc('gear', 44) },
  { file: 'userWechat/my/t4.png', width: 44, height: 44, svg: disc('bell', 44) },
  { file: 'userWechat/my/t5.png', width: 44, height: 44, svg: disc('lock', 44) },
  { file: 'userWechat/my/t6.png', width: 44, height: 44, svg: disc('info', 44) },
  { file: 'userWechat/my/t7.png', width: 44, height: 44, svg: disc('chatEdit', 44) },
  {
    file: 'userWechat/my/priceIcon.png',
    width: 32,
    height: 32,
    svg: line('wallet', 32, ACCENT, 2),
  },
  {
    file: 'userWechat/my/rightIcon.png',
    width: 24,
    height: 24,
    svg: line('chevronRight', 24, GREY, 2.2),
  },
  { file: 'userWechat/my/xiugai.png', width: 166, height: 50, svg: editButton() },
  { file: 'userWechat/chat/audio.png', width: 64, height: 64, svg: line('mic', 64, ACCENT, 1.7) },
  { file: 'userWechat/chat/audioIcon.png', width: 120, height: 120, svg: recorderIcon() },
  { file: 'userWechat/chat/emij.png', width: 64, height: 64, svg: line('smile', 64, ACCENT, 1.7) },
  {
    file: 'userWechat/chat/jianpan.png',
    width: 64,
    height: 64,
    svg: line('keyboard', 64, ACCENT, 1.7),
  },
  { file: 'userWechat/chat/photo.png', width: 64, height: 64, svg: line('image', 64, ACCENT, 1.7) },
  { file: 'userWechat/chat/play.png', width: 36, height: 36, svg: playBadge(3) },

  { file: 'seed/dish1.png', width: 200, height: 200, svg: dishPicture('#FBEFE3', riceArt) },
  { file: 'seed/dish2.png', width: 200, height: 200, svg: dishPicture('#E8F7F0', greensArt) },
  { file: 'seed/dish3.png', width: 200, height: 200, svg: dishPicture('#FFF6DD', soupArt) },
  { file: 'seed/dish4.png', width: 200, height: 200, svg: dishPicture('#E7F0FB', setArt) },
  {
    file: 'seed/elder1.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#E8F7F0', shirt: '#C98BB9', hair: '#D9DDE1', kind: 'grandma' }),
  },
  {
    file: 'seed/elder2.png',
    width: 200,
    height: 200,
    svg: person({
      bg: '#E7F0FB',
      shirt: '#5B7FA8',
      hair: '#C9CED3',
      kind: 'grandpa',
      glasses: true,
    }),
  },
  {
    file: 'seed/elder3.png',
    width: 200,
    height: 200,
    svg: person({
      bg: '#FFF1E6',
      shirt: '#E7925E',
      hair: '#BFC5CA',
      kind: 'grandma',
      glasses: true,
    }),
  },
  {
    file: 'seed/elder4.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#F1EDFB', shirt: '#7C6BB0', hair: '#D4D8DC', kind: 'grandpa' }),
  },
  {
    file: 'seed/elder5.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#FBEFF2', shirt: '#D27A8C', hair: '#CDD2D6', kind: 'grandma' }),
  },
  {
    file: 'seed/elder6.png',
    width: 200,
    height: 200,
    svg: person({
      bg: '#F4F1E6',
      shirt: '#8B8F5A',
      hair: '#E1E4E7',
      kind: 'grandpa',
      glasses: true,
    }),
  },
  {
    file: 'seed/staff1.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#E8F7F0', shirt: ACCENT, hair: '#3B2F2A', kind: 'nurse' }),
  },
  {
    file: 'seed/staff2.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#E7F0FB', shirt: '#fff', hair: '#2F2A28', kind: 'doctor', glasses: true }),
  },
  {
    file: 'seed/staff3.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#FFF1E6', shirt: ACCENT_DARK, hair: '#4A3528', kind: 'nurse' }),
  },
  {
    file: 'seed/staff4.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#FBF6E4', shirt: '#E8B04A', hair: '#3A2C25', kind: 'young' }),
  },
  {
    file: 'seed/staff5.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#F1EDFB', shirt: ACCENT, hair: '#2E2623', kind: 'nurse' }),
  },
  {
    file: 'seed/family1.png',
    width: 200,
    height: 200,
    svg: person({ bg: '#E8F7F0', shirt: '#4F86C6', hair: '#2B2220', kind: 'young' }),
  },
  { file: 'seed/group1.png', width: 200, height: 200, svg: groupPicture(ACCENT) },
  { file: 'seed/group2.png', width: 200, height: 200, svg: groupPicture('#5B9BD5') },
  {
    file: 'seed/banner1.webp',
    width: 690,
    height: 300,
    svg: banner('用心陪伴 安享晚年', '专业照护团队 24小时守护', ACCENT_LIGHT, ACCENT_DARK, sunArt),
  },
  {
    file: 'seed/banner2.webp',
    width: 690,
    height: 300,
    svg: banner('医养结合 守护健康', '每日体征监测 异常及时提醒', '#6CC9E0', ACCENT, crossArt),
  },
  {
    file: 'seed/banner3.webp',
    width: 690,
    height: 300,
    svg: banner('家人常来 温暖常在', '线上预约探访 随时了解近况', '#FFB27A', '#F07B55', houseArt),
  },
  { file: 'seed/notice1.png', width: 240, height: 180, svg: noticePicture('clock', TINT, ACCENT) },
  {
    file: 'seed/notice2.png',
    width: 240,
    height: 180,
    svg: noticePicture('heartPulse', '#E7F0FB', '#4F86C6'),
  },
  { file: 'seed/notice3.png', width: 240, height: 180, svg: noticePicture('bell', '#FFF1E6', UP) },
  { file: 'seed/voucher1.png', width: 320, height: 320, svg: voucherPhoto() },
]

function chromiumPath(): string {
  // An environment setting wins over the search, for machines where the browser has another name
  // or place. An unset or empty value falls through.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // The output ends in a line break, which must be trimmed or it would become part of the path. If
  // nothing is found, which exits with an error and this call throws, so the script stops before
  // drawing.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/** Maps each pixel to the nearest palette entry; faint pixels become transparent. */
function toIndices(rgba: number[], palette: number[][]): Uint8Array {
  // One byte for every four input values. It starts filled with 0, the transparent index, and
  // being bytes it can address at most 256 palette entries.
  const out = new Uint8Array(rgba.length / 4)
  for (let i = 0; i < out.length; i++) {
    const [r, g, b, a] = rgba.slice(i * 4, i * 4 + 4)
    // A pixel is here either fully shown or fully clear, so alpha is cut at the middle: 127 keeps
    // index 0, while 128 is matched as if opaque. Smoothed outer edges therefore turn hard.
    if (a < 128) continue
    // The search begins at 1 because entry 0 is reserved for transparency. Its colour is black,
    // and including it would punch holes where dark pixels are.
    let best = 1
    let bestDist = Infinity
    for (let p = 1; p < palette.length; p++) {
      // Squared distance is enough for comparing. With the palette in main, the pixel (150, 220,
      // 190) scores 16475 against white, 10008 against the accent and 246 against the pale green,
      // so it gets index 3.
      const d = (palette[p][0] - r) ** 2 + (palette[p][1] - g) ** 2 + (palette[p][2] - b) ** 2
      // The strict comparison keeps the earlier entry when two are equally near.
      if (d < bestDist) {
        bestDist = d
        best = p
      }
    }
    out[i] = best
  }
  return out
}

/** Rasterises an SVG in the page and reads its pixels back. */
function pixelsOf(page: Page, markup: string, width: number, height: number): Promise<number[]> {
  // The callback runs inside the browser and cannot see variables of this script, so markup and
  // size are handed over as an argument. A failure in the page rejects the returned promise.
  return page.evaluate(
    async ({ markup, width, height }) => {
      const img = new Image()
      // Encoding is essential: the # of the first colour would otherwise start a URL fragment and
      // cut the drawing off. It also carries the Chinese text across intact.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`
      // Waits until the image can be painted; drawing earlier would leave the canvas empty. Markup
      // that cannot be parsed is rejected here and ends the run.
      await img.decode()
      const canvas = document.createElement('canvas')
      // A new canvas is fully transparent, so areas the drawing leaves open keep alpha 0.
      canvas.width = width
      canvas.height = height
      const c2d = canvas.getContext('2d') as CanvasRenderingContext2D
      c2d.drawImage(img, 0, 0)
      // Turned into a plain array so the values survive the trip back from the page. They are red,
      // green, blue and alpha, row by row: a 750 by 360 picture returns 1,080,000 numbers.
      return Array.from(c2d.getImageData(0, 0, width, height).data)
    },
    { markup, width, height },
  )
}

/** Rasterises an SVG in the page as a lossy WebP (the large photos-like banners). */
async function webpOf(page: Page, markup: string, width: number, height: number): Promise<Buffer> {
  // Unlike pixelsOf, the encoding itself happens in the browser, and the finished file comes back
  // as a base64 string.
  const url = await page.evaluate(
    async ({ markup, width, height }) => {
      const img = new Image()
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      ;(canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(img, 0, 0)
      // The quality of 0.85 trades some detail for size. Lower values blur the edges of the banner
      // text first.
      return canvas.toDataURL('image/webp', 0.85)
    },
    { markup, width, height },
  )
  // Drops the data URL header up to the first comma; base64 contains no commas, so the rest is
  // exactly the file's content.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

async function main() {
  // The browser path is worked out first, so a missing Chromium fails before any file is touched.
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  // One page serves every drawing. The calls are awaited one after another, and each creates its
  // own image and canvas, so nothing carries over between pictures.
  const page = await browser.newPage()
  // Joins each picture with its root folder, so the loop can treat both lists alike.
  const targets = [
    ...pictures.map((pic) => ({ pic, target: join(publicDir, pic.file) })),
    ...appIcons.map((pic) => ({ pic, target: join(appPublicDir, pic.file) })),
  ]
  for (const { pic, target } of targets) {
    // Creates missing parent folders and does nothing when they exist. The GIF step after the loop
    // relies on this too.
    mkdirSync(dirname(target), { recursive: true })
    if (pic.file.endsWith('.webp')) {
      writeFileSync(target, await webpOf(page, pic.svg, pic.width, pic.height))
      continue
    }
    const rgba = await pixelsOf(page, pic.svg, pic.width, pic.height)
    // The plain numbers go back into bytes; canvas values are already 0 to 255, so nothing is
    // lost.
    writeFileSync(target, encodePng(pic.width, pic.height, Uint8Array.from(rgba)))
  }

  // The playing voice message: waves that grow one by one.
  const palette = [
    [0, 0, 0],
    [255, 255, 255],
    [0x40, 0xc2, 0x92],
    [0xa0, 0xe1, 0xc9],
  ]
  // In the palette above, entry 0 is the transparent slot, 1 the white disc and 2 the accent.
  // Entry 3 is halfway between those two, for example (255 + 64) / 2, about 160 or 0xa0, and
  // catches the smoothed edges of the waves.
  const frames = []
  // The order here is the playing order. All frames share one palette and the 36 by 36 size of the
  // still badge.
  for (const waves of [1, 2, 3]) {
    const rgba = await pixelsOf(page, playBadge(waves), 36, 36)
    // GIF timing counts in hundredths of a second, in which 30 is 0.3 seconds a frame and 0.9 for
    // the three.
    frames.push({ indices: toIndices(rgba, palette), delayCs: 30 })
  }
  // No folder is created here: the loop has already made userWechat/chat for play.png and its
  // neighbours, so this has to stay after it.
  writeFileSync(join(publicDir, 'userWechat/chat/play1.gif'), encodeGif(36, 36, palette, frames))
  // Ends the browser process; left open, it could keep the script from finishing.
  await browser.close()
  // The extra 1 counts the GIF, which is not part of the pictures list.
  console.log(
    `drew ${pictures.length + 1} pictures into ${publicDir}, ${appIcons.length} icons into ${appPublicDir}`,
  )
}

// Any failure, from finding the browser to writing a file, ends up here and gives a non-zero exit
// code that calling scripts can test. Pictures written before it stay on disk, so a failed run can
// leave a mix of old and new files.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
