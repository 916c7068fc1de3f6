// Draws the splash image's texts, white on transparent, into src/splash.png: `npx tsx scripts/draw-splash.ts`.
// The splash is up before any script runs, and text in it would make its first layout wait for the Chinese
// font; a picture of the text is painted without. Run it again after changing a text or its look; it needs the
// browser and a Chinese font (`node scripts/ensure-deps.mjs --browser`, fonts-wqy-zenhei).
// `--reencode` encodes the picture there is afresh, without drawing (a machine without the font keeps its look).
// The page names the picture as a file of its own, which the first paint does not wait for and the service
// worker keeps: carried in the page as a data address, it made every launch's page 9 kB (gzip) heavier.
import { chromium } from '@playwright/test'
import { join } from 'node:path'
import { readFileSync, writeFileSync } from 'node:fs'
import { deflateSync, inflateSync } from 'node:zlib'
import { findChromium } from '../e2e/chromium'
import { repoRoot } from '../server/settings'

/** Pixels per CSS pixel: sharp on the densest phone screens. */
const SCALE = 3
const FONT = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
// CSS pixels; the page's <img> gives the same size.
const WIDTH = 180
const HEIGHT = 80
/**
 * Levels of opacity kept: the texts' edges are smooth at 16, and four bits a pixel take 40% fewer bytes than
 * 256 levels at eight.
 */
const LEVELS = 16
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

/** A palette PNG of white in LEVELS levels of opacity, four bits a pixel. */
function whitePng(alpha: Uint8Array, width: number, height: number): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 4 // bits per index
  header[9] = 3 // palette
  const palette = Buffer.alloc(LEVELS * 3, 0xff)
  const opacity = Buffer.from(Array.from({ length: LEVELS }, (_, i) => Math.round((i * 255) / (LEVELS - 1))))
  const stride = Math.ceil(width / 2) + 1
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const level = Math.round((alpha[y * width + x]! * (LEVELS - 1)) / 255)
      rows[y * stride + 1 + (x >> 1)]! |= x & 1 ? level : level << 4
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', palette),
    chunk('tRNS', opacity),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The opacity of each pixel of a picture this script wrote (palette PNG, 4 or 8 bits, no row filters). */
function alphaOf(png: Buffer): Uint8Array {
  const chunks = new Map<string, Buffer[]>()
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)])
    at += 12 + length
  }
  const header = chunks.get('IHDR')![0]!
  const [width, height, bits] = [header.readUInt32BE(0), header.readUInt32BE(4), header[8]!]
  const opacity = chunks.get('tRNS')![0]!
  const rows = inflateSync(Buffer.concat(chunks.get('IDAT')!))
  const stride = Math.ceil((width * bits) / 8) + 1
  const alpha = new Uint8Array(width * height)
  for (let y = 0; y < height; y++) {
    if (rows[y * stride] !== 0) throw new Error('a row with a filter: not a picture of this script')
    for (let x = 0; x < width; x++) {
      const byte = rows[y * stride + 1 + (bits === 8 ? x : x >> 1)]!
      alpha[y * width + x] = opacity[bits === 8 ? byte : x & 1 ? byte & 15 : byte >> 4] ?? 0
    }
  }
  return alpha
}

const target = join(repoRoot, 'src', 'splash.png')
const alpha = process.argv.includes('--reencode') ? alphaOf(readFileSync(target)) : await drawAlpha()
const png = whitePng(alpha, WIDTH * SCALE, HEIGHT * SCALE)
writeFileSync(target, png)
console.log(`${target}: ${png.length} bytes`)
