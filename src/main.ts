import './styles.css'
import { startPlatform, windows } from './runtime'
import { createPlatform } from './runtime/web'
import { settings } from './major/config'
import { fetchScreenCode, loadScreen } from './host'
import { LAUNCH_OPENING } from './launch-screens'

/**
 * The service worker keeps the built files for the next launch, with or without a network. Registered once the
 * launch is over: its first download must not compete with it. The shell's files come with the app: no worker.
 */
function keepForNextLaunch(): void {
  if (!import.meta.env.PROD || import.meta.env.MODE === 'shell' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.warn('no offline copy of the app', error))
}

const root = document.getElementById('app')
if (root) {
  const platform = createPlatform({ root, loader: loadScreen, fetchCode: fetchScreenCode, version: settings.appVersion, launched: keepForNextLaunch })
  startPlatform(platform).then(
    () => windows.open('index', LAUNCH_OPENING),
    (error: unknown) => console.error('the platform could not start', error),
  )
}
