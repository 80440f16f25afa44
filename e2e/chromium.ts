import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      /* not here */
    }
  }
  return undefined
}

export const isRoot = () => process.getuid?.() === 0

/**
 * The browser for the browser tests: CHROME_PATH, else one on PATH; as root with apt-get at
 * hand, Debian's chromium is installed when none is found.
 */
export function findChromium(): string {
  const given = process.env.CHROME_PATH
  if (given) return given
  const found = NAMES.map(onPath).find(Boolean)
  if (found) return found
  if (isRoot() && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium package…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env })
    const installed = onPath('chromium')
    if (installed) return installed
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (on Debian: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to the browser\'s executable.',
  )
}
