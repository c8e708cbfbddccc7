/**
 * Draws the demo moments' photos (display size and thumbnail, WebP) under public/seed with sharp,
 * the way the service makes them from a real photo. Run after changing a drawing:
 *   npx tsx service/scripts/drawMomentPhotos.ts
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Found from this script's own place, so it can be run from any folder. The folder must exist, as
 * sharp does not create it.
 */
const seedDir = resolve(fileURLToPath(new URL('../public/seed', import.meta.url)))
const W = 800
const H = 600

/**
 * Paints the sky over the whole canvas, then the ground from y 372 (0.62 of 600) for the remaining
 * 228 pixels, then the body. SVG paints in order, so the body lies on top of both.
 */
const scene = (sky: string, ground: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <rect width="${W}" height="${H}" fill="${sky}"/>
    <rect y="${H * 0.62}" width="${W}" height="${H * 0.38}" fill="${ground}"/>${body}</svg>`

/**
 * x and y are the centre of the head; the feet end at y + 176. A positive arms value moves both
 * arms up by that many pixels and adds as many degrees to their mirrored tilt: 40 gives -60 and 60
 * degrees, while -10 moves them down and leaves -10 and 10.
 */
const person = (x: number, y: number, shirt: string, arms = 0) => `
  <circle cx="${x}" cy="${y}" r="26" fill="#F2C9A0"/>
  <path d="M${x - 24} ${y - 10} q24 -34 48 0" fill="#D9D9D9"/>
  <rect x="${x - 30}" y="${y + 30}" width="60" height="90" rx="22" fill="${shirt}"/>
  <rect x="${x - 70}" y="${y + 40 - arms}" width="44" height="16" rx="8" fill="${shirt}"
    transform="rotate(${-20 - arms} ${x - 30} ${y + 45})"/>
  <rect x="${x + 26}" y="${y + 40 - arms}" width="44" height="16" rx="8" fill="${shirt}"
    transform="rotate(${20 + arms} ${x + 30} ${y + 45})"/>
  <rect x="${x - 24}" y="${y + 116}" width="18" height="60" rx="8" fill="#4A5A6A"/>
  <rect x="${x + 6}" y="${y + 116}" width="18" height="60" rx="8" fill="#4A5A6A"/>`

/**
 * Only x varies: the trunk ends at y 380, just below the ground line at 372, so the tree stands on
 * the ground.
 */
const tree = (x: number) => `
  <rect x="${x - 10}" y="250" width="20" height="130" fill="#8B6B4A"/>
  <circle cx="${x}" cy="230" r="70" fill="#4FAE7C"/><circle cx="${x - 40}" cy="260" r="45" fill="#5CBF8A"/>`

/**
 * Each key becomes the file name of a photo and its thumbnail. Within a drawing later shapes cover
 * earlier ones, so a plate must come before the food on it.
 */
const photos: Record<string, string> = {
  // Morning exercise in the garden.
  moment1: scene(
    '#CDEBFA',
    '#9ED9A8',
    `<circle cx="660" cy="110" r="56" fill="#FFD36E"/>${tree(120)}${tree(700)}
     ${person(330, 300, '#FF8A5B', 40)}${person(480, 310, '#40C292', 40)}`,
  ),
  moment2: scene(
    '#FFF3DD',
    '#F4D9B0',
    `${tree(680)}${person(260, 300, '#FF8A5B', -10)}
     <ellipse cx="520" cy="470" rx="170" ry="40" fill="#FFFFFF"/>`,
  ),
  // Lunch: a fish dish, greens and rice.
  moment3: scene(
    '#FBEFE3',
    '#C89B6D',
    `<ellipse cx="400" cy="420" rx="300" ry="120" fill="#F7F2EA"/>
     <ellipse cx="300" cy="410" rx="110" ry="50" fill="#FFFFFF"/>
     <ellipse cx="300" cy="405" rx="80" ry="28" fill="#E8B27A"/>
     <circle cx="520" cy="410" r="62" fill="#FFFFFF"/><circle cx="520" cy="405" r="44" fill="#6CC36C"/>
     <circle cx="420" cy="330" r="46" fill="#FFFFFF"/><circle cx="420" cy="325" r="32" fill="#FFF8E7"/>`,
  ),
  // Calligraphy class: paper and brush strokes.
  moment4: scene(
    '#EEF2F5',
    '#B98C62',
    `<rect x="180" y="300" width="440" height="220" fill="#FFFDF6" stroke="#E0D6C0"/>
     <path d="M260 350 q40 10 60 60 M340 350 l-20 120 M420 360 q60 -10 80 30 q-30 40 -90 80"
       stroke="#222" stroke-width="14" fill="none" stroke-linecap="round"/>
     ${person(120, 220, '#6B8FD6')}${person(690, 220, '#FF8A5B')}`,
  ),
  moment5: scene(
    '#FFE9EC',
    '#F7C6CF',
    `<rect x="300" y="330" width="200" height="120" rx="14" fill="#FFFFFF"/>
     <rect x="300" y="380" width="200" height="20" fill="#FF8FA3"/>
     <rect x="395" y="280" width="10" height="50" fill="#FFD36E"/><circle cx="400" cy="272" r="10" fill="#FF8A5B"/>
     ${person(170, 260, '#40C292')}${person(630, 260, '#6B8FD6')}`,
  ),
}

for (const [name, svg] of Object.entries(photos)) {
  // Both outputs start from a clone, so the thumbnail's resize and quality settings stay apart
  // from the display picture's.
  const image = sharp(Buffer.from(svg))
  await image.clone().webp({ quality: 72 }).toFile(`${seedDir}/${name}.webp`)
  // Fitting inside 360 by 360 keeps the proportions and crops nothing: 800 by 600 becomes 360 by
  // 270.
  await image
    .clone()
    .resize(360, 360, { fit: 'inside' })
    .webp({ quality: 70 })
    .toFile(`${seedDir}/${name}-thumb.webp`)
}
