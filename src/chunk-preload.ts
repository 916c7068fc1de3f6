/**
 * What a lazy import asks for together with the chunk it names: the style sheets it needs, awaited so that no
 * screen shows unstyled, and the chunks it pulls in, as module preloads, so that they all come at once. It
 * stands in for the bundler's own helper, which carries much that this app never needs (nonces, import maps,
 * its own error event) in every launch. The bundler calls it by this name.
 */
let present: Set<string> | null = null
const asked = new Map<string, Promise<unknown>>()

function ask(href: string): Promise<unknown> {
  // The page's own links: the launch style sheet, whose rules the page carries, is there disabled.
  present ??= new Set(Array.from(document.querySelectorAll('link'), (link) => link.href))
  if (present.has(href)) return Promise.resolve()
  const link = document.createElement('link')
  const sheet = href.endsWith('.css')
  link.rel = sheet ? 'stylesheet' : 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  document.head.append(link)
  if (!sheet) return Promise.resolve()
  return new Promise((loaded, failed) => {
    link.onload = loaded
    // The import fails with it; a later try asks again.
    link.onerror = () => {
      asked.delete(href)
      link.remove()
      failed(new Error(`style sheet ${href} not loaded`))
    }
  })
}

export function __vitePreload<T>(load: () => Promise<T>, deps?: string[], importer?: string): Promise<T> {
  if (!deps?.length) return load()
  const waits = deps.map((dep) => {
    const href = new URL(dep, importer).href
    let wait = asked.get(href)
    if (!wait) asked.set(href, (wait = ask(href)))
    return wait
  })
  return Promise.all(waits).then(load)
}
