/*
 * Warms the picture thread in a child Node process that sends it no picture, then checks that the
 * child exits by itself.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

describe('the picture thread', () => {
  it('holds no process open once warmed, though no picture was sent', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'picture-thread-'))
    try {
      const script = path.join(dir, 'warm.mts')
      // Absolute, since the script runs from the temporary directory, where a relative import
      // would not resolve.
      const thread = JSON.stringify(fileURLToPath(new URL('./thread.ts', import.meta.url)))
      writeFileSync(script, `import { warmPictureThread } from ${thread}\nawait warmPictureThread()\nconsole.log('ready')\n`)
      // A child still held open is killed after 20 s and leaves a null status, so the last check
      // fails within the test's own 30 s.
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20000 })
      expect(run.stdout.trim()).toBe('ready')
      expect(run.status).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30000)
})
