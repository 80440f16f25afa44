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

const aptEnv = () => ({ ...process.env, DEBIAN_FRONTEND: 'noninteractive' })

/** Whether fontconfig knows a font with Chinese glyphs; without one the app's texts are empty boxes. */
function hasCjkFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

let fontChecked = false

/** As root with apt-get at hand, installs Debian's fonts-noto-cjk when no Chinese font is there. */
export function ensureCjkFont(): void {
  if (fontChecked) return
  fontChecked = true
  if (hasCjkFont() || !isRoot() || !onPath('apt-get')) return
  console.log('No Chinese font found: installing Debian\'s fonts-noto-cjk package…')
  const install = () => execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'fonts-noto-cjk'], { stdio: 'inherit', env: aptEnv() })
  try {
    install()
  } catch {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env: aptEnv() })
    install()
  }
}

/**
 * The browser for the browser tests: CHROME_PATH, else one on PATH; as root with apt-get at
 * hand, Debian's chromium is installed when none is found, and a Chinese font when none is there.
 */
export function findChromium(): string {
  ensureCjkFont()
  const given = process.env.CHROME_PATH
  if (given) return given
  const found = NAMES.map(onPath).find(Boolean)
  if (found) return found
  if (isRoot() && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium package…')
    const env = aptEnv()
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
