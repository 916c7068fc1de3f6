import './styles.css'
import { installPlatform, windows } from './runtime'
import { createWebPlatform } from './runtime/web'
import { settings } from './major/config'
import { loadScreen } from './host'

const root = document.getElementById('app')
if (root) {
  installPlatform(createWebPlatform({ root, loader: loadScreen, version: settings.appVersion }))
  windows.open('index')
}
