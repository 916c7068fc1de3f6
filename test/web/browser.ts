import { build } from 'esbuild'
import { chromium, type Browser, type Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../../e2e/chromium'

/** The platform page bundled once: the browser services with their styles and Vant's dialog. */
async function bundle(): Promise<{ script: string; style: string }> {
  // With `write: false` the results stay in `outputFiles`; `outdir` only gives them paths, whose
  // extensions tell script from styles below.
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./platform-page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    outdir: 'out',
    // Vant's per-component style modules are .mjs files.
    resolveExtensions: ['.ts', '.mjs', '.js', '.css'],
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    logLevel: 'silent',
  })
  const text = (extension: string): string =>
    result.outputFiles.filter((file) => file.path.endsWith(extension)).map((file) => file.text).join('\n')
  return { script: text('.js'), style: text('.css') }
}

const ORIGIN = 'http://platform.test'
const PAGE =
  '<!doctype html><html><head><link rel="stylesheet" href="/platform.css"></head>' +
  '<body><div id="app"></div><script src="/platform.js"></script></body></html>'

export interface PlatformBrowser {
  /** A fresh phone-sized page with the browser platform installed as `window.platform`. */
  page(): Promise<Page>
  /** A second page of the app beside `page`: the same browser session, so the same storage. */
  beside(page: Page): Promise<Page>
  close(): Promise<void>
}

export async function launchPlatformBrowser(): Promise<PlatformBrowser> {
  const [code, browser]: [Awaited<ReturnType<typeof bundle>>, Browser] = await Promise.all([
    bundle(),
    chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] }),
  ])
  // An origin of its own: the store needs one.
  async function open(page: Page): Promise<Page> {
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: PAGE })
      if (path === '/platform.js') return route.fulfill({ contentType: 'text/javascript', body: code.script })
      if (path === '/platform.css') return route.fulfill({ contentType: 'text/css', body: code.style })
      return route.fulfill({ status: 404 })
    })
    await page.goto(ORIGIN + '/')
    return page
  }
  return {
    page: async () => open(await (await browser.newContext({ viewport: { width: 375, height: 667 } })).newPage()),
    beside: async (page) => open(await page.context().newPage()),
    close: () => browser.close(),
  }
}
