// Source maps, read as far as the benchmarks need: which source module each stretch of a built file came from.
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** The source-map `mappings` of each generated line: [column, source index] of each segment that names a source. */
export function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = []
  let source = 0
  for (const line of mappings.split(';')) {
    const segments: [number, number][] = []
    let column = 0
    for (const segment of line.split(',')) {
      if (!segment) continue
      const fields: number[] = []
      let value = 0
      let shift = 0
      for (const char of segment) {
        const digit = BASE64.indexOf(char)
        value += (digit & 31) << shift
        if (digit & 32) shift += 5
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
          value = 0
          shift = 0
        }
      }
      column += fields[0]!
      if (fields.length > 1) {
        source += fields[1]!
        segments.push([column, source])
      } else segments.push([column, -1])
    }
    lines.push(segments)
  }
  return lines
}

/** A module's name for the table: our files by path, a package's files by package (and sub-folder for Vant). */
export function moduleName(source: string): string {
  const path = source.replace(/^(\.\.\/)+/, '').replace(/\?.*$/, '')
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path)
  if (!match) return path
  const [, pkg, rest] = match
  if (pkg === 'vant') return `vant/${rest!.split('/').slice(0, 2).join('/')}`
  if (pkg!.startsWith('@vue/')) return pkg!
  return pkg!
}
