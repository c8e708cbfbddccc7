/**
 * Draws the phone packages' launcher icons and launch screens from the app's own icons
 * (app/public/icons) with the system Chromium. Run after changing those icons:
 *   npx tsx scripts/draw-native-icons.ts
 */
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { chromiumPath } from '../e2e/chromium'

const root = new URL('../', import.meta.url)
/**
 * Inlines the picture, because the pages are set from a string and have no folder to load image
 * files from.
 */
const dataUrl = (file: string) =>
  `data:image/png;base64,${readFileSync(new URL(file, root)).toString('base64')}`
const ICON = dataUrl('app/public/icons/icon-512.png')
const FULL = dataUrl('app/public/icons/maskable-512.png')

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so width starts at byte 16 and height at byte 20, both big-endian.
  const png = readFileSync(new URL(file, root))
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

interface Drawing {
  file: string
  width: number
  height: number
  html: string
}

/**
 * display:block stops the browser from laying the picture on a text line, which could shift it
 * inside the clip.
 */
const img = (src: string, size: number, style = '') =>
  `<img src="${src}" width="${size}" height="${size}" style="display:block;${style}">`

const res = 'android/app/src/main/res'
/**
 * Scale of each Android density against mdpi: at xxhdpi the 48-unit launcher icon is 144 pixels
 * and the 108-unit adaptive layer 324.
 */
const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

const drawings: Drawing[] = []
for (const [d, k] of densities) {
  const s = 48 * k
  const f = 108 * k
  drawings.push(
    { file: `${res}/mipmap-${d}/ic_launcher.png`, width: s, height: s, html: img(ICON, s) },
    {
      file: `${res}/mipmap-${d}/ic_launcher_round.png`,
      width: s,
      height: s,
      html: img(FULL, s, 'border-radius:50%'),
    },
    // The adaptive icon's layer: the system masks it to its own shape.
    {
      file: `${res}/mipmap-${d}/ic_launcher_foreground.png`,
      width: f,
      height: f,
      html: img(FULL, f),
    },
  )
}
drawings.push({
  file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
  width: 1024,
  height: 1024,
  html: img(FULL, 1024),
})

// Launch screens: the icon on white, a quarter of the shorter side.
const splashes = [
  ...['', '-land-hdpi', '-land-mdpi', '-land-xhdpi', '-land-xxhdpi', '-land-xxxhdpi'].map(
    (d) => `${res}/drawable${d}/splash.png`,
  ),
  ...['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
    (d) => `${res}/drawable-port-${d}/splash.png`,
  ),
  ...['', '-1', '-2'].map(
    (n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`,
  ),
]
// The launch screens must already exist: each is redrawn at the size read from its current file. A
// 2732 by 2732 screen gets an icon of 683 pixels.
for (const file of splashes) {
  const [width, height] = pngSize(file)
  const s = Math.round(Math.min(width, height) / 4)
  drawings.push({
    file,
    width,
    height,
    html: `<div style="width:${width}px;height:${height}px;background:#fff;display:flex;align-items:center;justify-content:center">${img(ICON, s)}</div>`,
  })
}

/**
 * One page draws everything in turn. The viewport takes each drawing's size, and the default scale
 * of one makes a CSS pixel one PNG pixel.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const page = await browser.newPage()
  for (const d of drawings) {
    await page.setViewportSize({ width: d.width, height: d.height })
    await page.setContent(`<body style="margin:0;background:transparent">${d.html}</body>`)
    // A screenshot taken before the inlined icon has decoded could come out blank.
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete))
    // omitBackground keeps the corners around the round icon transparent instead of white.
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: d.width, height: d.height },
    })
    writeFileSync(new URL(d.file, root), png)
  }
  await browser.close()
  console.log(`drew ${drawings.length} pictures into android/ and ios/`)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
