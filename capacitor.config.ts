import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'

// The server the shell's build talks to (`.env.shell`): over plain http (a sandbox on the developer's machine),
// the app must be let to speak plain http, and the WebView, whose page is https://localhost, to reach it.
const server = loadEnv('shell', process.cwd()).VITE_BASE_URL ?? ''
const plainHttpServer = /^http:\/\//i.test(server)

const config: CapacitorConfig = {
  appId: 'com.corvela.client',
  appName: 'Corvela',
  // `npm run native` builds the client here (`vite build --mode shell`).
  webDir: 'dist-shell',
  // The page's origin, https://localhost, is one of the sandbox's app origins (SANDBOX_APP_ORIGINS).
  server: { androidScheme: 'https', cleartext: plainHttpServer },
  android: { allowMixedContent: plainHttpServer },
  plugins: {
    // The app takes the start image down itself, once its first screen is ready.
    // Its picture (res/drawable/splash.xml) centres the texts itself: stretched to the screen, never cropped.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ff7f00', showSpinner: false, androidScaleType: 'FIT_XY' },
    StatusBar: { style: 'DARK', backgroundColor: '#ff7f00', overlaysWebView: false },
  },
}

export default config
