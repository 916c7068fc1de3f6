// A page of the browser tests that opens given screens straight away: for screens whose road through the
// app is still to be built. The hash holds the screens to open, bottom first: [["id", {record}], ...].
import '../src/styles.css'
import { startPlatform, windows } from '../src/runtime'
import { createPlatform } from '../src/runtime/web'
import { loadScreen } from '../src/host'

const root = document.getElementById('app')
const screens = JSON.parse(decodeURIComponent(location.hash.slice(1)) || '[]') as [string, Record<string, unknown>][]
if (root) {
  startPlatform(createPlatform({ root, loader: loadScreen, version: '1.0.0' })).then(
    () => {
      for (const [id, params] of screens) windows.open(id, { params })
    },
    (error: unknown) => console.error('the platform could not start', error),
  )
}
