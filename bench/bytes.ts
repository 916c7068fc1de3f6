// What the launch's code is made of: builds with source maps into a temporary folder and attributes the bytes
// of each file the page asks for at once (its scripts and style sheets) to the source modules they came from,
// with the page itself (its markup, its inline style sheet and anything it carries inline) and, apart, the
// pictures it names.
// Gzip shares are each module's code compressed alone, scaled so that they add up to the file's gzip size:
// an estimate, but one that ranks the modules as the wire sees them. `npm run bench:bytes [-- --all]`
// (`--all` lists every module, not only those over 0.2 kB).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { repoRoot } from '../server/settings'
import { decodeMappings, moduleName } from './source-map'

function attribute(code: string, map: { sources: string[]; mappings: string }): Map<string, string> {
  const parts = new Map<string, string[]>()
  const add = (name: string, text: string): void => {
    if (!text) return
    const list = parts.get(name) ?? []
    list.push(text)
    parts.set(name, list)
  }
  const lines = code.split('\n')
  const mapped = decodeMappings(map.mappings)
  lines.forEach((line, index) => {
    const segments = mapped[index] ?? []
    if (segments.length === 0) return add('(unmapped)', line + '\n')
    if (segments[0]![0] > 0) add('(unmapped)', line.slice(0, segments[0]![0]))
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1]![0] : line.length
      add(source >= 0 ? moduleName(map.sources[source]!) : '(unmapped)', line.slice(column, end))
    })
    add('(unmapped)', '\n')
  })
  return new Map([...parts].map(([name, texts]) => [name, texts.join('')]))
}

function table(file: string, code: string, modules: Map<string, string>, all: boolean): void {
  const total = gzipSync(code).length
  const alone = [...modules].map(([name, text]) => ({ name, raw: text.length, gzip: gzipSync(text).length }))
  const sum = alone.reduce((s, m) => s + m.gzip, 0)
  alone.sort((a, b) => b.gzip - a.gzip)
  console.log(`\n${file}: ${(code.length / 1000).toFixed(1)} kB, gzip ${(total / 1000).toFixed(2)} kB`)
  let rest = 0
  for (const m of alone) {
    const share = (m.gzip / sum) * total
    if (!all && share < 200) {
      rest += share
      continue
    }
    console.log(`  ${(share / 1000).toFixed(2).padStart(6)}  ${(m.raw / 1000).toFixed(1).padStart(6)}  ${m.name}`)
  }
  if (rest) console.log(`  ${(rest / 1000).toFixed(2).padStart(6)}          (smaller modules)`)
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvela-bytes-'))
  try {
    await build({ root: repoRoot, logLevel: 'warn', build: { outDir, sourcemap: true, emptyOutDir: true } })
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    // A disabled link is never fetched: its sheet is the one inside the page, counted with it.
    const files = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.\/([^"]+\.(?:js|css))"[^>]*>/g)]
      .filter((m) => !/\sdisabled\b/.test(m[0]))
      .map((m) => m[1]!)
    const all = process.argv.includes('--all')
    let launch = 0
    for (const file of files) {
      const code = readFileSync(join(outDir, file), 'utf8')
      launch += gzipSync(code).length
      if (!file.endsWith('.js')) {
        console.log(`\n${file}: gzip ${(gzipSync(code).length / 1000).toFixed(2)} kB`)
        continue
      }
      const map = JSON.parse(readFileSync(join(outDir, file + '.map'), 'utf8')) as { sources: string[]; mappings: string }
      const sources = map.sources.map((source) => relative(repoRoot, join(outDir, file, '..', source)))
      table(file, code.replace(/\n\/\/# sourceMappingURL=.*\n?$/, ''), attribute(code, { ...map, sources }), all)
    }
    const page = gzipSync(html).length
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!).join('')
    const inlined = [...html.matchAll(/(?:src|href)="(data:[^"]{64,})"/g)].map((m) => m[1]!)
    console.log(`\nindex.html: ${(html.length / 1000).toFixed(1)} kB, gzip ${(page / 1000).toFixed(2)} kB`)
    console.log(`  ${(gzipSync(styles).length / 1000).toFixed(2).padStart(6)}  ${(styles.length / 1000).toFixed(1).padStart(6)}  (its style sheet)`)
    for (const address of inlined) console.log(`  ${(gzipSync(address).length / 1000).toFixed(2).padStart(6)}  ${(address.length / 1000).toFixed(1).padStart(6)}  ${address.slice(0, 30)}…`)
    const pictures = [...html.matchAll(/<img\b[^>]*\bsrc="\.\/([^"]+)"/g)].map((m) => m[1]!)
    for (const picture of pictures) console.log(`picture named by the page, not counted: ${picture}, ${(readFileSync(join(outDir, picture)).length / 1000).toFixed(2)} kB`)
    console.log(`\nlaunch: the page and the files it names (${files.length}), gzip ${((launch + page) / 1000).toFixed(2)} kB`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
