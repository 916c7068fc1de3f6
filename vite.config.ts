import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { apiBase } from './src/major/api-base.ts'
import { parseOrigins } from './src/major/origins.ts'
import { sandboxAddress } from './server/address.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/**
 * The built page's Content-Security-Policy; the server's origin is allowed when it is not this one, and the
 * child view frames only the app, the server and the sites of `VITE_CHILD_VIEW_ORIGINS`.
 */
function contentSecurityPolicy(baseUrl: string, childViewOrigins: string | undefined): Plugin {
  const server = /^https?:\/\//.test(baseUrl) ? ' ' + new URL(baseUrl).origin : ''
  const { origins, invalid } = parseOrigins(childViewOrigins)
  if (invalid.length > 0) throw new Error(`VITE_CHILD_VIEW_ORIGINS: not an https origin: ${invalid.join(', ')}`)
  const named = origins.map((origin) => ' ' + origin).join('')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // Vant's icon font is inlined in its own stylesheet as a data: address; fonts from elsewhere stay blocked.
    "font-src 'self' data:",
    `img-src 'self' data: blob: https:${server}`,
    `connect-src 'self'${server}`,
    `frame-src 'self'${server}${named}`,
    // The service worker and the web app manifest are the app's own files.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace('<!--csp-->', `<meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  }
}

/** Vant's icon stylesheet names a CDN copy of its font after the inlined one; the app loads nothing from outside. */
function inlinedIconFontOnly(): Plugin {
  return {
    name: 'inlined-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0]?.endsWith('/vant/es/icon/index.css')) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

/** Where the splash's gradient starts: an installed app's start shows it before the page (index.html's theme-color says the same). */
const START_COLOUR = '#b15800'

/**
 * The installable app: the manifest, and a service worker that precaches the built files so that a launch
 * loads no code from the network and starts without one. Nothing else is cached: server answers and
 * documents always come from the server. The first worker takes the page that installed it at once, so that
 * a device gone offline right after its first visit still has the app's files; a new build waits until no
 * page of the old one is open, so the next launch runs it whole. The page registers the worker itself, once
 * its launch is done. The start colours are the splash's, which the page shows first.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Corvela 投资理财',
      short_name: 'Corvela',
      description: '稳健理财 · 安心收益',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: START_COLOUR,
      background_color: START_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png}'],
      // A navigation to the app's page is answered from the cache; the server's documents are not the app's.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api2\.0\//, /\/sandbox\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // An update becomes active only once no page of the old build is open, so its claim takes none of them;
      // the first worker takes the page that installed it.
      clientsClaim: true,
      skipWaiting: false,
    },
  })
}

/**
 * The worker's routes, run when it installs: the server's answers go from the page straight to the network.
 * The worker's fetch handler would only pass them on, and waking it and running it for each answer costs a
 * tap a few milliseconds on a slow phone. A browser without such routes passes them through the handler.
 */
function workerRoutes(server: string): string {
  return `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return
  try {
    const api = new URL(${JSON.stringify(server)}, self.location.href)
    const pathname = api.pathname.replace(/[\\\\:*?+(){}]/g, '\\\\$&') + '/*'
    const urlPattern = new URLPattern({ protocol: api.protocol.slice(0, -1), hostname: api.hostname, port: api.port, pathname })
    event.waitUntil(event.addRoutes([{ condition: { urlPattern }, source: 'network' }]).catch((error) => console.warn('no worker routes', error)))
  } catch (error) {
    console.warn('no worker routes', error)
  }
})
`
}

/**
 * Writes the routes at the head of the generated worker. A script it imported instead would be fetched from
 * the worker's own store at each of its starts, on the path of every launch from the cache.
 */
function serverAnswersPastTheWorker(server: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'server-answers-past-the-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      // After the worker has been generated.
      order: 'post',
      sequential: true,
      handler(error) {
        if (error) return
        const worker = join(outDir, 'sw.js')
        writeFileSync(worker, workerRoutes(server) + readFileSync(worker, 'utf8'))
      },
    },
  }
}

/**
 * V8 compiles a function when it is first called, on the main thread: at launch that was some 350 functions,
 * about a third of the launch's script time. This comment, which V8 reads only as a file's first line, has it
 * compile the whole entry chunk while the file streams in, off the main thread. Added after Vite's own
 * additions to the chunk, which would otherwise come first.
 */
function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = '//# allFunctionsCalledOnLoad\n' + chunk.code
          // The source map, when there is one, moves down by the line. The bundler has written its file out as
          // an asset of the bundle by now, and that file is what the browser reads.
          const mapFile = bundle[`${chunk.fileName}.map`]
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string }
            map.mappings = ';' + map.mappings
            mapFile.source = JSON.stringify(map)
          } else if (chunk.map) {
            chunk.map.mappings = ';' + chunk.map.mappings
          }
        }
      },
    },
  }
}

/**
 * The launch's style sheet inside the page, allowed by its hash: a linked one holds the first layout back until
 * it has come, and that layout (the splash) then runs while the entry has long been parsed, instead of during
 * its download. The link stays, disabled, so it is never fetched: screens loaded later, whose style sheets Vite
 * lists with it, find it there and do not load it once more.
 */
function inlinedLaunchStyles(): Plugin {
  return {
    name: 'inlined-launch-styles',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        let html = String(page.source)
        const link = /<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/.exec(html)
        const sheet = link && bundle[link[1]!]
        if (!link || sheet?.type !== 'asset') throw new Error('inlined-launch-styles: no launch style sheet in index.html')
        const css = String(sheet.source)
        if (/<\/style/i.test(css)) throw new Error('inlined-launch-styles: the style sheet cannot stand in a style element')
        // Its addresses are written relative to its own folder; read from the page they would miss their files.
        const addresses = [...css.matchAll(/url\(\s*['"]?([^'")\s]*)|@import\s*['"]([^'"]*)/gi)].map((m) => m[1] ?? m[2] ?? '')
        const relative = addresses.filter((address) => !/^(?:[a-z][a-z\d+.-]*:|\/|#)/i.test(address))
        if (relative.length > 0) throw new Error(`inlined-launch-styles: the style sheet names files beside it: ${relative.join(', ')}`)
        const hash = createHash('sha256').update(css).digest('base64')
        html = html.replace(link[0], `<style>${css}</style>\n    <link rel="stylesheet" crossorigin href="./${link[1]}" disabled>`)
        if (!html.includes("style-src 'self'")) throw new Error('inlined-launch-styles: no style-src in the policy')
        page.source = html.replace("style-src 'self'", `style-src 'self' 'sha256-${hash}'`)
      },
    },
  }
}

/**
 * Each script and style sheet also as brotli and gzip files beside it, compressed once at the strongest level:
 * the server sends them as they are instead of compressing every download afresh (some 25 ms for the entry),
 * and the launch's files come 12% smaller than the server's own quick brotli makes them.
 */
function precompressed(): Plugin {
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css)$/.test(file.fileName)) continue
        const source = file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source)
        const brotli = brotliCompressSync(source, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.length },
        })
        writeFileSync(join(dir, file.fileName + '.br'), brotli)
        writeFileSync(join(dir, file.fileName + '.gz'), gzipSync(source, { level: 9 }))
      }
    },
  }
}

/** The build of the native shell: `vite build --mode shell`, into `dist-shell`, which Capacitor copies. */
export const SHELL_MODE = 'shell'

/**
 * In the shell's build the app's start takes the shell's platform (`runtime/capacitor.ts`) where the browser's
 * build takes the browser's (`runtime/web.ts`): chosen here, so that neither build carries the other's code.
 */
function shellPlatform(): Plugin {
  const main = resolve('src/main.ts')
  const web = resolve('src/runtime/web.ts')
  const shell = resolve('src/runtime/capacitor.ts')
  return {
    name: 'shell-platform',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (importer !== main) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id === web ? shell : null
    },
  }
}

/**
 * What a lazy import fetches with the chunk it names. A screen's code, imported by the registry, comes with every
 * chunk it pulls in, listed there, so that all of them are asked for at once: found only as each file is read,
 * they came in some six rounds one after the other. The entry lists only the style sheets of its own lazy
 * imports, so that none shows unstyled: a list of their chunks would be bytes that every launch pays for code it
 * may never run. The entry itself is never listed, being loaded already.
 */
function screenChunksTogether(_file: string, deps: string[], { hostId }: { hostId: string }): string[] {
  const entry = /(?:^|\/)index-[^/]*\.js$/
  if (entry.test(hostId)) return deps.filter((dep) => dep.endsWith('.css'))
  return deps.filter((dep) => !entry.test(dep))
}

/** The bundler's helper for what a lazy import fetches with its chunk, replaced by the app's own smaller one. */
function ownChunkPreload(): Plugin {
  const helper = resolve('src/chunk-preload.ts')
  return {
    name: 'own-chunk-preload',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === '\0vite/preload-helper.js' ? helper : null),
  }
}

/**
 * The sandbox that `npm run dev` sends the API to: the one `npm run serve` starts with the same `PORT` and
 * `HOST`. None with `PORT=0`, whose port only the sandbox knows.
 */
function sandboxOrigin(): string | null {
  const { port, host } = sandboxAddress()
  if (port === 0) {
    console.warn('PORT=0: the dev server cannot know the port the sandbox picks and sends the API nowhere; give both a fixed PORT.')
    return null
  }
  // A sandbox bound to every address is reached on the loopback one.
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`
}

export default defineConfig(({ mode, command, isPreview }) => {
  const env = loadEnv(mode, process.cwd())
  const server = apiBase(env.VITE_BASE_URL)
  const shell = mode === SHELL_MODE
  const sandbox = command === 'serve' && !isPreview ? sandboxOrigin() : null
  const proxy: Record<string, string> = sandbox === null ? {} : { '/api2.0': sandbox }
  return {
    base: './',
    plugins: [
      vue({ template: { transformAssetUrls: false } }),
      inlinedIconFontOnly(),
      ownChunkPreload(),
      contentSecurityPolicy(server, env.VITE_CHILD_VIEW_ORIGINS),
      // The shell's files are the app's own package: no service worker keeps them, and no server compresses them.
      ...(shell ? [shellPlatform()] : [installableApp(), serverAnswersPastTheWorker(server)]),
      compileHints(),
      inlinedLaunchStyles(),
      ...(shell ? [] : [precompressed()]),
    ],
    // Every component is written with the Composition API; Vue leaves the Options API out of the build.
    define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
    server: { proxy },
    build: {
      outDir: shell ? 'dist-shell' : 'dist',
      target: 'es2020',
      chunkSizeWarningLimit: 400,
      modulePreload: { polyfill: false, resolveDependencies: screenChunksTogether },
      rolldownOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
    },
  }
})
