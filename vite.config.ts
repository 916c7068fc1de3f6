import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { parseOrigins } from './src/major/origins'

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

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd())
  return {
    base: './',
    plugins: [vue({ template: { transformAssetUrls: false } }), inlinedIconFontOnly(), contentSecurityPolicy(env.VITE_BASE_URL ?? '/api2.0', env.VITE_CHILD_VIEW_ORIGINS)],
    server: { proxy: { '/api2.0': 'http://127.0.0.1:8080' } },
    build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  }
})
