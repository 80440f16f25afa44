// Finds each browser engine the browser tests drive, and as root installs Debian's packages for
// what is missing: never a downloaded browser build.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'

export type Engine = 'chromium' | 'webkit' | 'firefox'
export const ENGINES: readonly Engine[] = ['chromium', 'webkit', 'firefox']

export function onPath(name: string): string | undefined {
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

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export const isRoot = () => process.getuid?.() === 0

const aptEnv = () => ({ ...process.env, DEBIAN_FRONTEND: 'noninteractive' })
let updated = false

/** Installs Debian packages by name as root (the package lists are fetched once when an install fails). */
function aptInstall(packages: string[], why: string): boolean {
  if (!isRoot() || !onPath('apt-get')) return false
  console.log(`${why}: installing Debian's ${packages.join(', ')}…`)
  const install = () =>
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env: aptEnv() })
  try {
    install()
  } catch {
    if (updated) throw new Error(`apt-get could not install ${packages.join(', ')}`)
    updated = true
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env: aptEnv() })
    install()
  }
  return true
}

const installed = (pkg: string) => {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).includes('install ok installed')
  } catch {
    return false
  }
}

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
  if (!hasCjkFont()) aptInstall(['fonts-noto-cjk'], 'No Chinese font found')
}

/** The sample videos are H.264/AAC: GStreamer (WebKit) and Firefox decode them only with these, which the browsers merely recommend. */
const CODECS: Record<Engine, string[]> = {
  chromium: [],
  webkit: ['gstreamer1.0-libav', 'gstreamer1.0-plugins-good'],
  firefox: ['libavcodec59'],
}

function ensureCodecs(engine: Engine): void {
  const missing = CODECS[engine].filter((pkg) => !installed(pkg))
  if (missing.length && onPath('dpkg-query')) aptInstall(missing, `No H.264 decoder for ${engine}`)
}

function findOrInstall(what: string, find: () => string | undefined, packages: string[], hint: string): string {
  const found = find()
  if (found) return found
  if (aptInstall(packages, `No ${what} found`)) {
    const now = find()
    if (now) return now
  }
  throw new Error(`No ${what} found for the browser tests. ${hint}`)
}

/**
 * Chromium: CHROME_PATH, else one on PATH; as root with apt-get at hand, Debian's chromium is
 * installed when none is found, and a Chinese font when none is there.
 */
export function findChromium(): string {
  ensureCjkFont()
  const given = process.env.CHROME_PATH
  if (given) return given
  return findOrInstall(
    'Chromium',
    () => ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'].map(onPath).find(Boolean),
    ['chromium'],
    "Install one (on Debian: sudo apt-get install chromium) or set CHROME_PATH to the browser's executable.",
  )
}

export interface WebKitTools {
  driver: string
  miniBrowser: string
  xvfb: string
}

const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
]

/** WebKitGTK: its WebDriver server, the MiniBrowser it drives (MINIBROWSER_PATH or Debian's), and Xvfb for a display. */
export function findWebKit(): WebKitTools {
  ensureCjkFont()
  const hint = 'On Debian: sudo apt-get install webkit2gtk-driver xvfb gstreamer1.0-libav.'
  const driver = findOrInstall('WebKitWebDriver', () => onPath('WebKitWebDriver'), ['webkit2gtk-driver'], hint)
  const miniBrowser = findOrInstall(
    'MiniBrowser',
    () => [process.env.MINIBROWSER_PATH ?? '', ...MINIBROWSER].find((f) => f && executable(f)),
    ['webkit2gtk-driver'],
    hint,
  )
  const xvfb = findOrInstall('Xvfb', () => onPath('Xvfb'), ['xvfb', 'xauth'], hint)
  ensureCodecs('webkit')
  return { driver, miniBrowser, xvfb }
}

/** Firefox: FIREFOX_PATH, else Debian's firefox-esr (or a firefox) on PATH, installed as root when missing. */
export function findFirefox(): string {
  ensureCjkFont()
  const given = process.env.FIREFOX_PATH
  if (given) return given
  const found = findOrInstall(
    'Firefox',
    () => ['firefox-esr', 'firefox'].map(onPath).find(Boolean),
    ['firefox-esr'],
    'On Debian: sudo apt-get install firefox-esr libavcodec59, or set FIREFOX_PATH.',
  )
  ensureCodecs('firefox')
  return found
}

/** Finds (or installs) what an engine needs, so that the test files of a run do not race to apt-get. */
export function ensureEngine(engine: Engine): void {
  if (engine === 'chromium') findChromium()
  else if (engine === 'webkit') findWebKit()
  else findFirefox()
}

/** The engine of this test run: E2E_ENGINE, else Chromium. */
export function currentEngine(): Engine {
  const name = (process.env.E2E_ENGINE ?? 'chromium') as Engine
  if (!ENGINES.includes(name)) throw new Error(`E2E_ENGINE must be one of ${ENGINES.join(', ')}, not ${name}`)
  return name
}
