import './styles.css'
import { startPlatform, windows } from './runtime'
import { createWebPlatform } from './runtime/web'
import { settings } from './major/config'
import { fetchScreenCode, loadScreen } from './host'

const root = document.getElementById('app')
if (root) {
  startPlatform(createWebPlatform({ root, loader: loadScreen, fetchCode: fetchScreenCode, version: settings.appVersion })).then(
    () => windows.open('index'),
    (error: unknown) => console.error('the platform could not start', error),
  )
}
