// Start-up payload of the built app beside a bare Vue app built the same way in the same run,
// and the time until the first screen is interactive in headless Chromium.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { repoRoot } from '../server/settings/settings'
import { ensureBuilt, startApp } from '../e2e/harness'
import { Browser, playwrightPage } from '../e2e/browser'
import { median, percentile, table } from './stats'

/**
 * Files the frame needs before any screen: its entry script, the chunks that imports and its
 * stylesheets. The home screen's chunks, which the start page fetches beside them, are not counted.
 */
function startPayload(distDir: string): { files: string[]; gzip: number } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const refs = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^(\.\/|\/mian\/|\/)/, ''))
  const manifestFile = path.join(distDir, '.vite/manifest.json')
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
    const visit = (key: string) => {
      const chunk = manifest[key]
      if (!chunk) return
      refs.push(chunk.file, ...(chunk.css ?? []))
      chunk.imports?.forEach(visit)
    }
    visit('index.html')
  }
  const files = [...new Set(refs)].map((ref) => path.join(distDir, ref))
  return { files, gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0) }
}

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

/** What a screen's first entry loads beyond the start payload: its chunk, shared chunks and styles. */
function screenGzip(distDir: string, source: string, startFiles: string[]): number {
  const manifest = JSON.parse(readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    chunk.css?.forEach((css) => files.add(css))
    chunk.imports?.forEach(visit)
  }
  visit(source)
  const start = new Set(startFiles.map((f) => path.relative(distDir, f)))
  return [...files]
    .filter((f) => !start.has(f))
    .reduce((sum, f) => sum + gzipSync(readFileSync(path.join(distDir, f)), { level: 9 }).length, 0)
}

/** The home screen's files, which the start page names for loading beside the frame. */
function homeGzip(distDir: string): number {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]+href="([^"]+)"/g)].map((m) =>
    m[1].replace(/^(\.\/|\/mian\/|\/)/, ''),
  )
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(path.join(distDir, f)), { level: 9 }).length, 0)
}

function manifestOf(distDir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
}

/** A screen's own chunk and styles, without what it shares with other screens. */
function ownGzip(distDir: string, source: string): number {
  const chunk = manifestOf(distDir)[source]
  if (!chunk) return 0
  return [chunk.file, ...(chunk.css ?? [])].reduce((sum, f) => sum + gzipSync(readFileSync(path.join(distDir, f)), { level: 9 }).length, 0)
}

async function bareVueBaseline(): Promise<number> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bare-vue-'))
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
  )
  writeFileSync(path.join(dir, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    path.join(dir, 'App.vue'),
    '<script setup lang="ts">\nimport { ref } from \'vue\'\nconst n = ref(0)\n</script>\n<template><button @click="n++">{{ n }}</button></template>\n',
  )
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [vue()],
    resolve: { alias: { vue: path.join(repoRoot, 'node_modules/vue') } },
    define: { __VUE_PROD_DEVTOOLS__: false, __VUE_OPTIONS_API__: true },
    build: { outDir: path.join(dir, 'dist'), target: 'es2020' },
  })
  const size = startPayload(path.join(dir, 'dist')).gzip
  rmSync(dir, { recursive: true, force: true })
  return size
}

/** What the worker precaches on every pupil's tablet, and how much of it is the teachers' studio (none should be). */
function precache(distDir: string, studioDir: string): { files: number; bytes: number; gzip: number; studioFiles: number } {
  const urls = [...readFileSync(path.join(distDir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])
  const studioAssets = new Set(existsSync(path.join(studioDir, 'assets')) ? readdirSync(path.join(studioDir, 'assets')) : [])
  const bodies = urls.map((u) => readFileSync(path.join(distDir, u)))
  return {
    files: urls.length,
    bytes: bodies.reduce((sum, b) => sum + b.length, 0),
    gzip: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    studioFiles: urls.filter((u) => /studio/i.test(u) || studioAssets.has(path.basename(u))).length,
  }
}

async function firstScreenTimes(runs: number): Promise<number[]> {
  const app = await startApp()
  const browser = await Browser.launch(app.network, 'chromium')
  const times: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const { page, close } = await playwrightPage(browser)
      await page.goto(app.url('/devicesColor'))
      await page.getByText('添加课本').waitFor()
      times.push(await page.evaluate(() => performance.now()))
      await close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
  return times
}

ensureBuilt()
const dist = path.join(repoRoot, 'dist')
const frame = startPayload(dist)
const baseline = await bareVueBaseline()
const home = homeGzip(dist)
console.log(
  table([
    { what: 'bare Vue app (baseline)', 'gzip bytes': baseline, ratio: 1 },
    { what: 'frame start-up payload', 'gzip bytes': frame.gzip, ratio: frame.gzip / baseline },
    { what: 'home screen with the tab bar (loaded beside the frame)', 'gzip bytes': home, ratio: home / baseline },
  ]),
)
// Each extra screen's first entry, on top of the frame; the level data and the video catalogs
// ride in these chunks only.
const extras = ['DevicesBeats', 'DevicesSense', 'DevicesSequence', 'VideoCatalog', 'VideoPlayer'].filter(
  (name) => `extras/${name}.vue` in manifestOf(dist),
)
if (extras.length) {
  console.log(
    table(
      extras.map((name) => {
        const own = ownGzip(dist, `extras/${name}.vue`)
        const all = screenGzip(dist, `extras/${name}.vue`, frame.files)
        return { screen: name, 'own chunk gzip bytes': own, 'first entry gzip bytes': all }
      }),
    ),
  )
}
const cached = precache(dist, path.join(repoRoot, 'dist-studio'))
console.log(
  `worker precache: ${cached.files} files, ${cached.bytes} bytes (${cached.gzip} gzip); files of the teachers' studio in it: ${cached.studioFiles} (target 0)`,
)
console.log('target: frame payload at most 2 × baseline →', frame.gzip <= 2 * baseline ? 'met' : 'NOT met')
const times = await firstScreenTimes(10)
console.log(
  `first screen interactive (navigation start → home shelf shown), 10 loads: median ${median(times).toFixed(1)} ms, p90 ${percentile(times, 90).toFixed(1)} ms (target < 300 ms)`,
)
