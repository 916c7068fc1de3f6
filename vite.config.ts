import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/** The built page's Content-Security-Policy; the server's origin is allowed when it is not this one. */
function contentSecurityPolicy(baseUrl: string): Plugin {
  const server = /^https?:\/\//.test(baseUrl) ? ' ' + new URL(baseUrl).origin : ''
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // Vant's icon font is inlined in its own stylesheet as a data: address; fonts from elsewhere stay blocked.
    "font-src 'self' data:",
    `img-src 'self' data: blob: https:${server}`,
    `connect-src 'self'${server}`,
    `frame-src 'self' https:${server}`,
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
    plugins: [vue({ template: { transformAssetUrls: false } }), inlinedIconFontOnly(), contentSecurityPolicy(env.VITE_BASE_URL ?? '/api2.0')],
    // Every component is written with the Composition API; Vue leaves the Options API out of the build.
    define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
    server: { proxy: { '/api2.0': 'http://127.0.0.1:8080' } },
    build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  }
})
