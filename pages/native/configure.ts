/**
 * Brings the native projects that `cap add` generates from Capacitor's templates in line with the
 * shell's settings: what the Capacitor config cannot say (version, orientations, transport rules).
 * Runs after every `cap sync` (the `capacitor:sync:after` script), and `cap add` syncs, so a fresh
 * project is configured before anyone opens it. Each edit is idempotent; an edit whose anchor is
 * missing fails loudly, since it means the template changed under us.
 */
import { existsSync, readFileSync, realpathSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appIdentity, needsCleartext, webAppBase } from '../index/settings'

/** All four orientations, for the Android activity; the page narrows this at run time. */
export const androidOrientation = 'fullSensor'

const iosOrientations = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
]

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`native project: cannot find ${what}; has the Capacitor template changed?`)
  return text.replace(pattern, replacement)
}

export function configureAndroidManifest(xml: string): string {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/
  const match = activity.exec(xml)
  if (!match) throw new Error('native project: cannot find the main activity in AndroidManifest.xml; has the Capacitor template changed?')
  const tag = match[0].includes('android:screenOrientation=')
    ? match[0].replace(/android:screenOrientation="[^"]*"/, `android:screenOrientation="${androidOrientation}"`)
    : match[0].replace(/android:name="\.MainActivity"/, `$&\n            android:screenOrientation="${androidOrientation}"`)
  return xml.replace(match[0], tag)
}

export function configureAndroidGradle(gradle: string): string {
  let text = replaceOnce(gradle, /versionCode \d+/, `versionCode ${appIdentity.versionCode}`, 'versionCode in app/build.gradle')
  text = replaceOnce(text, /versionName "[^"]*"/, `versionName "${appIdentity.versionName}"`, 'versionName in app/build.gradle')
  return text
}

function plistArray(key: string, values: string[]): string {
  return `<key>${key}</key>\n\t<array>\n${values.map((v) => `\t\t<string>${v}</string>\n`).join('')}\t</array>`
}

export function configureIosPlist(plist: string, options: { cleartext: boolean }): string {
  let text = plist
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const pattern = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>[\\s\\S]*?</array>`)
    text = replaceOnce(text, pattern, plistArray(key, iosOrientations), `${key} in Info.plist`)
  }
  if (!/<key>UIRequiresFullScreen<\/key>/.test(text)) {
    // Without it an iPad that allows multitasking ignores the orientation lock. From iPadOS 26 the
    // key is ignored and windows resize freely; the page's layout follows the window for that.
    text = replaceOnce(
      text,
      /<\/dict>\s*<\/plist>\s*$/,
      '\t<key>UIRequiresFullScreen</key>\n\t<true/>\n</dict>\n</plist>\n',
      'the end of Info.plist',
    )
  }
  text = text.replace(/(<key>UIRequiresFullScreen<\/key>\s*)<false\/>/, '$1<true/>')
  const ats = /\t<key>NSAppTransportSecurity<\/key>\s*<dict>[\s\S]*?<\/dict>\n/
  text = text.replace(ats, '')
  if (options.cleartext) {
    // A plain-http web-app server (the local one in development) is reached through the local network.
    const entry = '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n'
    text = replaceOnce(text, /<\/dict>\s*<\/plist>\s*$/, `${entry}</dict>\n</plist>\n`, 'the end of Info.plist')
  }
  return text
}

export function configureIosProject(pbxproj: string): string {
  let text = replaceOnce(
    pbxproj,
    /MARKETING_VERSION = [^;]+;/g,
    `MARKETING_VERSION = ${appIdentity.versionName};`,
    'MARKETING_VERSION in project.pbxproj',
  )
  text = replaceOnce(
    text,
    /CURRENT_PROJECT_VERSION = [^;]+;/g,
    `CURRENT_PROJECT_VERSION = ${appIdentity.versionCode};`,
    'CURRENT_PROJECT_VERSION in project.pbxproj',
  )
  return text
}

function edit(file: string, change: (text: string) => string): void {
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  if (after !== before) writeFileSync(file, after)
}

export type Platform = 'android' | 'ios'

/** Applies the settings to the generated project of `platform` under `rootDir`. */
export function configureNativeProject(rootDir: string, platform: Platform, env: NodeJS.ProcessEnv = process.env): void {
  const cleartext = needsCleartext(webAppBase(env.WEBAPP_BASE))
  if (platform === 'android') {
    const app = path.join(rootDir, 'android', 'app')
    edit(path.join(app, 'src', 'main', 'AndroidManifest.xml'), configureAndroidManifest)
    edit(path.join(app, 'build.gradle'), configureAndroidGradle)
  } else {
    const app = path.join(rootDir, 'ios', 'App')
    edit(path.join(app, 'App', 'Info.plist'), (text) => configureIosPlist(text, { cleartext }))
    edit(path.join(app, 'App.xcodeproj', 'project.pbxproj'), configureIosProject)
  }
}

function main(): void {
  const rootDir = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()
  const named = process.env.CAPACITOR_PLATFORM_NAME ?? process.argv[2]
  const platforms: Platform[] =
    named === 'android' || named === 'ios' ? [named] : (['android', 'ios'] as const).filter((p) => existsSync(path.join(rootDir, p)))
  for (const platform of platforms) {
    configureNativeProject(rootDir, platform)
    console.log(`configured the ${platform} project`)
  }
}

if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url))) {
  try {
    main()
  } catch (err) {
    console.error((err as Error).message)
    process.exitCode = 1
  }
}
