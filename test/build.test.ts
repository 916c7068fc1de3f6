/*
 * Loads the project's Vite configuration in production mode and runs the generateBundle hooks of
 * two of its plugins on small hand-made bundles, without a full build. The hooks change the
 * bundle's objects in place, so each test keeps a reference to what it passed in and reads the
 * result from there.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Plugin, PluginOption } from 'vite'
import viteConfig from '../vite.config'

/** The last step a plugin of the build takes on the bundle, by the plugin's name. */
async function bundleStep(name: string): Promise<(bundle: Record<string, unknown>) => void> {
  const config = await viteConfig({ mode: 'production', command: 'build', isSsrBuild: false, isPreview: false })
  // Vite allows nested arrays and falsy entries among the plugins, so the list is flattened here
  // and the search below skips whatever has no name.
  const plugins = (config.plugins ?? []).flat(3) as PluginOption[]
  const plugin = plugins.find((p): p is Plugin => !!p && typeof p === 'object' && 'name' in p && p.name === name)
  // Expects the object form of the hook, with a handler. An unknown plugin name does not fail here
  // but when the returned step is called.
  const hook = plugin?.generateBundle as { handler: (options: unknown, bundle: Record<string, unknown>) => void }
  // The handler runs without the bundler's plugin context, so it cannot use helpers such as
  // this.emitFile.
  return (bundle) => hook.handler({}, bundle)
}

/** The build step that carries the launch's style sheet inside index.html, run on a bundle of two files. */
async function inlineInto(css: string): Promise<string> {
  const step = await bundleStep('inlined-launch-styles')
  const page = {
    type: 'asset',
    source:
      `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self'" />` +
      `<link rel="stylesheet" crossorigin href="./assets/launch.css"></head>`,
  }
  step({ 'index.html': page, 'assets/launch.css': { type: 'asset', source: css } })
  return page.source
}

describe('the launch style sheet inside the page', () => {
  it('is allowed by the hash a browser takes of it, Chinese text and data addresses included, and keeps its link disabled', async () => {
    // Includes characters of several bytes and a final newline, since the hash is taken over the
    // exact UTF-8 bytes between the style tags.
    const css = '.splash-slogan::after{content:"稳健 · 理财"}.logo{background:url(data:image/png;base64,AAAA)}\n'
    const html = await inlineInto(css)
    const hash = createHash('sha256').update(Buffer.from(css, 'utf8')).digest('base64')
    expect(html).toContain(`style-src 'self' 'sha256-${hash}'`)
    expect(html).toContain(`<style>${css}</style>`)
    // The link stays in the page but disabled, so the rules are not applied a second time from the
    // file.
    expect(html).toContain('<link rel="stylesheet" crossorigin href="./assets/launch.css" disabled>')
  })

  it.each([
    ['would end the style element', '.a::after{content:"</style>"}'],
    // Written relative to the style sheet's own folder: read from the page they would name other files.
    ['names a file beside it', '.splash{background:url(./splash.png)}'],
    ['names a file in quotes', '.splash{background:url( "splash.png" )}'],
    ['imports another', '@import "./more.css";.a{color:red}'],
  ])('fails the build when it %s', async (_case, css) => {
    // The step throws inside an async function, which turns the error into a rejection. The
    // message must name the plugin.
    await expect(inlineInto(css)).rejects.toThrow(/inlined-launch-styles/)
  })
})

describe('the compile hint on the entry', () => {
  it('comes first, and the source map the browser reads moves down by its line', async () => {
    const step = await bundleStep('compile-hints')
    const entry = { type: 'chunk', isEntry: true, fileName: 'assets/index.js', code: 'const a=1\n', map: { mappings: 'AAAA' } }
    const mapFile = { type: 'asset', fileName: 'assets/index.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) }
    const lazy = { type: 'chunk', isEntry: false, fileName: 'assets/x.js', code: 'const b=2\n', map: null }
    step({ 'assets/index.js': entry, 'assets/index.js.map': mapFile, 'assets/x.js': lazy })
    expect(entry.code).toBe('//# allFunctionsCalledOnLoad\nconst a=1\n')
    expect(JSON.parse(mapFile.source)).toEqual({ version: 3, mappings: ';AAAA' })
    expect(lazy.code).toBe('const b=2\n')
  })
})
