// The teachers' studio is built apart from the pupil's app: none of its files reaches the worker's
// precache (every pupil's tablet) or the pupil's start page. Both are built here into a folder of
// the test's own, side by side as the repository builds them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { repoRoot } from '../server/settings/settings'

const out = mkdtempSync(path.join(tmpdir(), 'studio-apart-'))
const pupil = path.join(out, 'dist')
const studio = path.join(out, 'dist-studio')

const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))

beforeAll(async () => {
  for (const [config, outDir] of [
    ['vite.config.ts', pupil],
    ['vite.studio.config.ts', studio],
  ])
    await build({ configFile: path.join(repoRoot, config), logLevel: 'silent', build: { outDir } })
}, 120000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the studio, built apart', () => {
  it('puts nothing of its own in the worker’s precache or the pupil’s build', () => {
    const precached = [...readFileSync(path.join(pupil, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1])
    expect(precached.length).toBeGreaterThan(10)
    const studioAssets = filesUnder(path.join(studio, 'assets')).map((f) => path.basename(f))
    const pupilFiles = new Set(filesUnder(pupil).map((f) => path.basename(f)))
    expect(studioAssets.filter((f) => pupilFiles.has(f))).toEqual([])
    expect(precached.filter((u) => /studio/i.test(u) || studioAssets.includes(path.basename(u)))).toEqual([])
  })

  it('is served under /studio/ and loads nothing of the pupil’s app', () => {
    const html = readFileSync(path.join(studio, 'index.html'), 'utf8')
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1])
    expect(refs.length).toBeGreaterThan(0)
    expect(refs.every((r) => r.startsWith('/studio/assets/'))).toBe(true)
    expect(readFileSync(path.join(pupil, 'index.html'), 'utf8')).not.toMatch(/studio/i)
  })
})
