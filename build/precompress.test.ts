/*
 * Calls the plugin's hooks by hand, in the order a build does, on a temporary folder with one
 * script, then unpacks both results and compares them with the source.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { precompress } from './precompress'

describe('precompress', () => {
  it('writes the compressed forms into the output folder once the bundle is closed', () => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'precompress-'))
    try {
      const script = 'console.log("a line the compressor folds away");\n'.repeat(200)
      writeFileSync(path.join(outDir, 'app.js'), script)
      const plugin = precompress()
      ;(plugin.configResolved as (c: unknown) => void)({ build: { outDir } })
      // Nothing may be compressed yet: configResolved only keeps the folder's path, and during a
      // build the bundle's files are not written at that point.
      expect(existsSync(path.join(outDir, 'app.js.br'))).toBe(false)
      ;(plugin.closeBundle as () => void)()
      expect(zlib.brotliDecompressSync(readFileSync(path.join(outDir, 'app.js.br'))).toString()).toBe(script)
      expect(zlib.gunzipSync(readFileSync(path.join(outDir, 'app.js.gz'))).toString()).toBe(script)
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  })
})
