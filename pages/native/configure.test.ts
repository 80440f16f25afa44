// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configureAndroidGradle, configureAndroidManifest, configureIosPlist, configureIosProject } from './configure'

/**
 * Two levels up from pages/native: the root that holds package.json and node_modules.
 */
const repo = path.resolve(import.meta.dirname, '../..')

/**
 * The activity's name stands between two other attributes, so the pattern must accept attributes
 * on both sides of it. With no screenOrientation yet, the first pass takes the inserting branch.
 */
const manifest = `<manifest>
    <application>
        <activity
            android:configChanges="orientation"
            android:name=".MainActivity"
            android:exported="true">
        </activity>
    </application>
</manifest>
`
const gradle = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n'
/**
 * Neither UIRequiresFullScreen nor NSAppTransportSecurity is present, so the edits have to add
 * them, and each orientation list starts with one entry that must grow to four.
 */
const plist = `<plist version="1.0">
<dict>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
	</array>
	<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
	</array>
</dict>
</plist>
`

describe('native project edits', () => {
  it('are idempotent', () => {
    const once = [configureAndroidManifest(manifest), configureAndroidGradle(gradle), configureIosPlist(plist, { cleartext: true })]
    // The second pass takes other paths than the first: screenOrientation is rewritten in place,
    // the full-screen key is found and not inserted again, and the transport entry is removed and
    // then added back at the end.
    const twice = [configureAndroidManifest(once[0]), configureAndroidGradle(once[1]), configureIosPlist(once[2], { cleartext: true })]
    expect(twice).toEqual(once)
    expect(once[0].match(/screenOrientation/g)).toHaveLength(1)
    expect(once[2].match(/NSAppTransportSecurity/g)).toHaveLength(1)
    expect(once[2].match(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/g)).toHaveLength(1)
  })

  it('ask an iPad for the full screen, which its orientation lock needs, also where the template said no', () => {
    // Puts the key in with a false value, so configureIosPlist skips its insertion and has to turn
    // the existing value into true.
    const no = plist.replace('</dict>', '\t<key>UIRequiresFullScreen</key>\n\t<false/>\n</dict>')
    expect(configureIosPlist(no, { cleartext: false })).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/)
    expect(configureIosPlist(no, { cleartext: false })).not.toContain('<false/>')
  })

  it('drop the local-network exception once the server is reached over https', () => {
    // The first call adds the exception. The second removes it because the old entry is stripped
    // before the cleartext option is looked at, so a project once set up for plain http does not
    // keep it.
    const local = configureIosPlist(plist, { cleartext: true })
    expect(configureIosPlist(local, { cleartext: false })).not.toContain('NSAppTransportSecurity')
  })

  it('fail with a message when the template no longer has what they change', () => {
    expect(() => configureAndroidManifest('<manifest/>')).toThrow(/main activity/)
    // Each input lacks the first anchor its function looks for, so the error names that one: here
    // versionCode, before versionName is tried.
    expect(() => configureAndroidGradle('defaultConfig {}')).toThrow(/versionCode/)
    expect(() => configureIosProject('')).toThrow(/MARKETING_VERSION/)
    expect(() => configureIosPlist('<plist/>', { cleartext: false })).toThrow(/UISupportedInterfaceOrientations/)
  })
})

/**
 * `cap add` as a clean clone runs it: only npm packages are needed, since the projects are copied
 * from the templates inside @capacitor/cli and no Gradle or Xcode step runs.
 */
describe('generated native projects', () => {
  let dir: string
  const read = (...parts: string[]) => readFileSync(path.join(dir, ...parts), 'utf8')

  // Both projects are generated once and shared, so the tests below only read them. Running the
  // CLI twice takes longer than a usual hook, hence the 60-second limit.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'shell-native-'))
    // Links let the CLI find the real config, scripts and packages while the android and ios
    // folders are written to the temporary directory. As pages is a link too, configure.ts can be
    // started by a path that differs from its module URL, which is why it compares real paths
    // before running main.
    for (const entry of ['package.json', 'capacitor.config.ts', 'pages', 'node_modules']) {
      symlinkSync(path.join(repo, entry), path.join(dir, entry))
    }
    // The native projects only copy the shell's page; a stand-in keeps the test off the build.
    mkdirSync(path.join(dir, 'dist-shell'))
    writeFileSync(path.join(dir, 'dist-shell', 'index.html'), '<!doctype html><title>shell</title>')
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PATH: `${path.join(repo, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH}`,
    }
    // A server address set in the developer's environment would change the generated transport
    // rules. Without it the default applies, and the cleartext checks below rely on that default
    // being a plain-http local server. Only the copy in env is changed.
    delete env.WEBAPP_BASE
    const cap = path.join(repo, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
    for (const platform of ['android', 'ios']) {
      // Starts the CLI with the Node binary that runs the tests. A non-zero exit throws, so a
      // failed generation stops the suite here instead of showing up as missing files later.
      execFileSync(process.execPath, [cap, 'add', platform], { cwd: dir, env, stdio: 'pipe' })
    }
  }, 60000)

  afterAll(() => {
    // dir is still undefined if creating the directory failed. Recursive removal deletes the links
    // themselves and leaves the repository they point to alone.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('Android: name, version, all four orientations for the activity, the plugins and cleartext to the local server', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="fullSensor"/,
    )
    const build = read('android/app/build.gradle')
    expect(build).toContain('versionCode 100')
    expect(build).toContain('versionName "1.0.0"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Quillo点读pad</string>')
    const plugins = read('android/capacitor.settings.gradle')
    // The quotes and colon are part of the match, so a plugin whose name merely begins with 'app'
    // cannot stand in for the app plugin.
    for (const name of ['app', 'splash-screen', 'status-bar', 'screen-orientation']) expect(plugins).toContain(`':capacitor-${name}'`)
    // This attribute does not come from configure.ts, whose Android edits cover only orientation
    // and version; it uses the cleartext flag for iOS alone.
    expect(read('android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"')
    // The web view is laid out below the status bar, so the title bar's text is never under its icons.
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json')).android).toMatchObject({
      adjustMarginsForEdgeToEdge: 'force',
    })
  })

  it.each([
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ])('%s: the Capacitor config carries the name, user-agent marker, splash, status bar and background', (_platform, file) => {
    const config = JSON.parse(read(file))
    // toMatchObject ignores further keys, so the CLI may add its own entries to the copied config
    // without failing this.
    expect(config).toMatchObject({
      appName: 'Quillo点读pad',
      webDir: 'dist-shell',
      appendUserAgent: 'Capacitor',
      backgroundColor: '#F6F6F6',
      plugins: {
        SplashScreen: { launchAutoHide: false, showSpinner: true },
        StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
      },
    })
  })

  it('iOS: version, all four orientations on phone and tablet, local-network loads for the local server', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(project).toContain('MARKETING_VERSION = 1.0.0;')
    expect(project).toContain('CURRENT_PROJECT_VERSION = 100;')
    // The setting can occur several times in the project file, and the check above is met by a
    // single right one. This rejects any other value: a leftover 'MARKETING_VERSION = 1.0;' does
    // not satisfy the lookahead's '1.0.0;', so the pattern matches and the test fails.
    expect(project).not.toMatch(/MARKETING_VERSION = (?!1\.0\.0;)/)
    const info = read('ios/App/App/Info.plist')
    expect(info).toContain('<string>Quillo点读pad</string>')
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The closing key tag directly after the name keeps the first key from matching the ~ipad
      // entry, and the lazy group stops at the first closing array tag. A missing list becomes an
      // empty string, whose match is null and fails the comparison.
      const list = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(info)?.[1] ?? ''
      // Compares the complete list in order, so a duplicate or a leftover template entry fails as
      // well as a missing one.
      expect(list.match(/UIInterfaceOrientation\w+/g)).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ])
    }
    expect(info).toMatch(/<key>NSAllowsLocalNetworking<\/key>\s*<true\/>/)
    expect(info).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/)
    // Still a well-formed property list after the edits.
    expect(info.trimEnd().endsWith('</dict>\n</plist>')).toBe(true)
  })

  it('both web views play media inline and without a gesture (set by Capacitor itself, which the projects build from)', () => {
    // Reads the installed packages' native sources under the repository, since configure.ts does
    // not set these options. Only the text is checked, so a Capacitor upgrade that rewords these
    // lines fails here and calls for a new look at media playback.
    const capacitor = (...parts: string[]) => readFileSync(path.join(repo, 'node_modules', '@capacitor', ...parts), 'utf8')
    const ios = capacitor('ios', 'Capacitor', 'Capacitor', 'CAPBridgeViewController.swift')
    expect(ios).toContain('allowsInlineMediaPlayback = true')
    expect(ios).toContain('mediaTypesRequiringUserActionForPlayback = []')
    expect(capacitor('android', 'capacitor', 'src', 'main', 'java', 'com', 'getcapacitor', 'Bridge.java')).toContain(
      'setMediaPlaybackRequiresUserGesture(false)',
    )
  })
})
