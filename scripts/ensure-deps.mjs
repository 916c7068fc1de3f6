// Installs what `npm start` and `npm test` need and is missing: the npm packages and, with --browser, Chromium.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { accessSync, constants, readFileSync, statSync, writeFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Runs an install step quietly: its output is shown only when it fails. */
function run(command, args) {
  try {
    execFileSync(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
  } catch (error) {
    process.stdout.write(error.stdout ?? '')
    process.stderr.write(error.stderr ?? '')
    console.error(`${command} ${args.join(' ')} failed${error.status != null ? ` (exit ${error.status})` : ''}`)
    process.exit(1)
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return -1
  }
}

// The packages are up to date when they were installed from this very lock file: compared by content, since
// a fresh clone's lock file is always newer than an install it shares.
const STAMP = 'node_modules/.installed-lock-sha256'
const lockHash = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex')
const stamp = (() => {
  try {
    return readFileSync(STAMP, 'utf8').trim()
  } catch {
    return null
  }
})()
// An install made before the stamp existed: npm writes node_modules/.package-lock.json on every install.
const installed = mtime('node_modules/.package-lock.json')
const upToDate = stamp !== null ? stamp === lockHash : installed >= 0 && installed >= mtime('package-lock.json')
if (!upToDate) {
  console.log('Installing npm packages (a minute on a fresh machine)...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}
if (stamp !== lockHash) writeFileSync(STAMP, lockHash + '\n')

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK)
      return true
    } catch {
      // not here
    }
  }
  return false
}

if (process.argv.includes('--browser') && !process.env.CHROME_PATH && !['chromium', 'chromium-browser', 'google-chrome'].some(onPath)) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log("Installing Debian's Chromium...")
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', 'chromium'])
  } else {
    console.error("The browser tests need Chromium: install Debian's package (sudo apt-get install chromium) or set CHROME_PATH.")
    process.exit(1)
  }
}
