import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from './bench/common'

/**
 * npm run artwork: the app's icons and launch pictures, drawn from its own mark (the gold disc with
 * "Brimo" of the sign-in screen, on the mall's red) by Debian's Chromium. The PNGs are committed;
 * run this again only when the mark changes.
 */
const RED = '#e4393c'
const GOLD = '#C7A761'

/** The mark: a gold disc of radius r at (cx, cy) with the word in white. */
const mark = (cx: number, cy: number, r: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${GOLD}"/>` +
  `<text x="${cx}" y="${cy}" fill="#fff" font-family="DejaVu Sans, Noto Sans, sans-serif" font-weight="700" font-size="${r * 0.5}" ` +
  `text-anchor="middle" dominant-baseline="central">Brimo</text>`

type Shape = 'square' | 'rounded' | 'round' | 'foreground'

/** An icon of `size` pixels; the disc keeps inside the safe zone of the shape it will be cut to. */
function icon(size: number, shape: Shape): string {
  const c = size / 2
  const bg =
    shape === 'square' ? `<rect width="${size}" height="${size}" fill="${RED}"/>`
    : shape === 'rounded' ? `<rect width="${size}" height="${size}" rx="${size * 0.18}" fill="${RED}"/>`
    : shape === 'round' ? `<circle cx="${c}" cy="${c}" r="${c}" fill="${RED}"/>`
    : '' // the adaptive icon's background is a colour of its own
  // an adaptive icon shows only its middle 66 of 108 units; a maskable one its middle 80 %
  const r = shape === 'foreground' ? size * 0.28 : shape === 'square' ? size * 0.36 : size * 0.4
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${bg}${mark(c, c, r)}</svg>`
}

/** A launch picture: the mark in the middle of red, small enough to survive any crop to the screen. */
function splash(w: number, h: number): string {
  const r = Math.min(w, h) * 0.16
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${RED}"/>${mark(w / 2, h / 2, r)}</svg>`
}

const RES = 'android/app/src/main/res'
const DENSITY: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const SPLASH_PORT: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }

const jobs: { file: string; svg: string; w: number; h: number; transparent?: boolean }[] = []
for (const [d, k] of Object.entries(DENSITY)) {
  const s = 48 * k
  jobs.push({ file: `${RES}/mipmap-${d}/ic_launcher.png`, svg: icon(s, 'rounded'), w: s, h: s, transparent: true })
  jobs.push({ file: `${RES}/mipmap-${d}/ic_launcher_round.png`, svg: icon(s, 'round'), w: s, h: s, transparent: true })
  const f = 108 * k
  jobs.push({ file: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, svg: icon(f, 'foreground'), w: f, h: f, transparent: true })
  const [pw, ph] = SPLASH_PORT[d]
  jobs.push({ file: `${RES}/drawable-port-${d}/splash.png`, svg: splash(pw, ph), w: pw, h: ph })
  jobs.push({ file: `${RES}/drawable-land-${d}/splash.png`, svg: splash(ph, pw), w: ph, h: pw })
}
jobs.push({ file: `${RES}/drawable/splash.png`, svg: splash(480, 320), w: 480, h: 320 })
const IOS = 'ios/App/App/Assets.xcassets'
jobs.push({ file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, svg: icon(1024, 'square'), w: 1024, h: 1024 })
for (const n of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  jobs.push({ file: `${IOS}/Splash.imageset/${n}`, svg: splash(2732, 2732), w: 2732, h: 2732 })
// the installable web app
jobs.push({ file: 'public/icons/icon-192.png', svg: icon(192, 'square'), w: 192, h: 192 })
jobs.push({ file: 'public/icons/icon-512.png', svg: icon(512, 'square'), w: 512, h: 512 })
jobs.push({ file: 'public/icons/apple-touch-icon.png', svg: icon(180, 'square'), w: 180, h: 180 })

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--force-color-profile=srgb'] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const j of jobs) {
    await page.setViewportSize({ width: j.w, height: j.h })
    await page.setContent(`<html><body style="margin:0;background:transparent">${j.svg}</body></html>`)
    mkdirSync(dirname(j.file), { recursive: true })
    writeFileSync(j.file, await page.screenshot({ omitBackground: !!j.transparent, clip: { x: 0, y: 0, width: j.w, height: j.h } }))
    console.log(j.file)
  }
} finally {
  await browser.close()
}
