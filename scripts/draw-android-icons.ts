// Draws the Android launcher icons from the app's own (public/icons/icon.svg) into the shell's project:
// `npx tsx scripts/draw-android-icons.ts`. The full square and round icons for launchers before Android 8, and
// the adaptive icon's foreground (the white mark alone, over the orange of `ic_launcher_background`).
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium'
import { repoRoot } from '../server/settings'

const icon = readFileSync(join(repoRoot, 'public/icons/icon.svg'), 'utf8')
const mark = icon.replace(/<rect\b[^>]*\/>/, '')
// Launcher icons are 48 dp, adaptive layers 108 dp, at each density's pixels per dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const res = join(repoRoot, 'android/app/src/main/res')

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage()
  async function draw(svg: string, size: number, file: string, round = false): Promise<void> {
    await page.setViewportSize({ width: size, height: size })
    const clip = round ? 'border-radius:50%;overflow:hidden;' : ''
    await page.setContent(`<html><body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;${clip}">${svg.replace('width="512" height="512"', `width="${size}" height="${size}"`)}</div></body></html>`)
    writeFileSync(file, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
  }
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const folder = join(res, `mipmap-${density}`)
    await draw(icon, 48 * scale, join(folder, 'ic_launcher.png'))
    await draw(icon, 48 * scale, join(folder, 'ic_launcher_round.png'), true)
    await draw(mark, 108 * scale, join(folder, 'ic_launcher_foreground.png'))
  }
} finally {
  await browser.close()
}
