// Writes the eight tab icons (plain and highlighted) as small SVG files.
import { mkdirSync, writeFileSync } from 'node:fs'

/**
 * Line drawings on a 48 by 48 grid, keyed by output file name. They carry no colour of their own.
 * The message dots have radius 1.2 under a stroke 2.6 wide, so they show as solid dots of radius
 * 2.5.
 */
const SHAPES: Record<string, string> = {
  // home
  a: '<path d="M8 22 L24 9 L40 22" /><path d="M13 19 V39 H35 V19" /><path d="M21 39 V29 H27 V39" />',
  // messages
  b: '<path d="M9 12 H39 V32 H22 L14 39 V32 H9 Z" /><circle cx="17" cy="22" r="1.2" /><circle cx="24" cy="22" r="1.2" /><circle cx="31" cy="22" r="1.2" />',
  // health
  c: '<path d="M24 39 C10 29 7 22 7 17 A8.5 8.5 0 0 1 24 13 A8.5 8.5 0 0 1 41 17 C41 22 38 29 24 39 Z" /><path d="M13 23 H19 L22 18 L26 28 L29 23 H35" />',
  // me
  d: '<circle cx="24" cy="17" r="7.5" /><path d="M9 40 C10 31 16 27 24 27 C32 27 38 31 39 40" />',
}

/**
 * Stroke settings sit on the root element and the shapes inherit them, so one drawing serves both
 * colours.
 */
function svg(shape: string, color: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="${color}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
}

// Paths are relative to the working directory, so run this from the project root.
mkdirSync('app/src/static/tabbar', { recursive: true })
for (const [name, shape] of Object.entries(SHAPES)) {
  // Shape a gives a.svg in grey and a1.svg in green.
  for (const [suffix, color] of [
    ['', '#8a8a8a'],
    ['1', '#40C292'],
  ]) {
    writeFileSync(`app/src/static/tabbar/${name}${suffix}.svg`, `${svg(shape, color)}\n`)
  }
}
