// Draws the splash image's texts, white on transparent, into src/splash.png: `npx tsx scripts/draw-splash.ts`.
// The splash is up before any script runs, and text in it would make its first layout wait for the Chinese
// font; a picture of the text is painted without. Run it again after changing a text or its look; it needs the
// browser and a Chinese font (`node scripts/ensure-deps.mjs --browser`, fonts-wqy-zenhei).
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { findChromium } from '../e2e/chromium'
import { repoRoot } from '../server/settings'

/** Pixels per CSS pixel: sharp on the densest phone screens. */
const SCALE = 3
const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
// CSS pixels; the page's <img> gives the same size.
const WIDTH = 180
const HEIGHT = 80
const LINES = [
  { text: 'Corvela', font: `600 40px ${FONT}`, spacing: '2px', middle: 26 },
  { text: '稳健理财 · 安心收益', font: `15px ${FONT}`, spacing: '0px', middle: 68 },
]

/** The alpha of each pixel of the drawn texts, row by row. */
async function drawAlpha(): Promise<Uint8Array> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage()
    await page.setContent('<html lang="zh-CN"><body></body></html>')
    const alpha = await page.evaluate(
      ({ width, height, scale, lines }) => {
        const canvas = document.createElement('canvas')
        canvas.width = width * scale
        canvas.height = height * scale
        const context = canvas.getContext('2d')!
        context.scale(scale, scale)
        context.fillStyle = '#fff'
        context.textAlign = 'center'
        context.textBaseline = 'middle'
        for (const line of lines) {
          context.font = line.font
          context.letterSpacing = line.spacing
          context.fillText(line.text, width / 2, line.middle)
        }
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
        return Array.from({ length: data.length / 4 }, (_, i) => data[i * 4 + 3]!)
      },
      { width: WIDTH, height: HEIGHT, scale: SCALE, lines: LINES },
    )
    return Uint8Array.from(alpha)
  } finally {
    await browser.close()
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A palette PNG of white in 256 levels of opacity: one byte a pixel, a third of a full-colour one. */
function whitePng(alpha: Uint8Array, width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per index
  header[9] = 3 // palette
  const palette = Buffer.alloc(256 * 3, 0xff)
  const opacity = Buffer.from(Array.from({ length: 256 }, (_, i) => i))
  const rows = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) rows.set(alpha.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', opacity),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const png = whitePng(await drawAlpha(), WIDTH * SCALE, HEIGHT * SCALE)
const target = join(repoRoot, 'src', 'splash.png')
writeFileSync(target, png)
console.log(`${target}: ${png.length} bytes`)
