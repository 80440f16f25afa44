/*
 * Runs real shell commands to check their timing, held output and success flags.
 */
import { describe, expect, it } from 'vitest'
import { sideBySide } from './sideBySide'

describe('commands side by side', () => {
  it('runs them at once, holds each output whole, and says which failed', async () => {
    const ended: string[] = []
    const all = await sideBySide(
      [
        `node -e "setTimeout(() => { console.log('slow one'); console.error('its warning') }, 400)"`,
        `node -e "console.error('broken'); process.exit(3)"`,
      ],
      (e) => ended.push(e.command),
    )
    // Results keep the order of the commands, not of their ending, so the slow one is still first
    // here.
    expect(all.map((e) => [e.ok, e.output])).toEqual([
      [true, 'slow one\nits warning\n'],
      [false, 'broken\n'],
    ])
    // the failure is told as it ends, before the slow one
    expect(ended[0]).toContain('exit(3)')
    expect(all[0].seconds).toBeGreaterThanOrEqual(0.4)
  })

  it('fails a command that cannot start', async () => {
    const [ended] = await sideBySide(['no-such-command-here'])
    // The shell itself does start, so the failure arrives as its non-zero exit code and its own
    // message.
    expect(ended.ok).toBe(false)
    expect(ended.output).toMatch(/not found/)
  })
})
