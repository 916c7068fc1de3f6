import './styles.css'
import { startPlatform, windows } from './runtime'
import { createWebPlatform } from './runtime/web'
import { settings } from './major/config'
import { fetchScreenCode, loadScreen } from './host'

/**
 * The service worker keeps the built files for the next launch, with or without a network. Registered once the
 * launch is over: its first download must not compete with it.
 */
function keepForNextLaunch(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.warn('no offline copy of the app', error))
}

const root = document.getElementById('app')
if (root) {
  const platform = createWebPlatform({ root, loader: loadScreen, fetchCode: fetchScreenCode, version: settings.appVersion, launched: keepForNextLaunch })
  // Hidden until its update check has answered: the splash covers it meanwhile, and the frame is then laid out
  // once, together with its first tab, instead of once empty and again when the tab comes.
  startPlatform(platform).then(
    () => windows.open('index', { show: false }),
    (error: unknown) => console.error('the platform could not start', error),
  )
}
