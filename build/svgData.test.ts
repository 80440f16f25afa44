/*
 * Runs the plugin's load hook directly on files written to a temporary folder, without a build,
 * and checks either the module text it returns or the null that leaves a file to the build's other
 * loaders.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { svgData } from './svgData'

const dir = mkdtempSync(path.join(os.tmpdir(), 'svg-data-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const file = (name: string, text: string) => {
  writeFileSync(path.join(dir, name), text)
  return path.join(dir, name)
}
/**
 * The cast lets the hook be called as a plain function, which works because `load` never uses
 * `this`. Leaving `limit` undefined brings in the default of 4096 bytes.
 */
const load = (id: string, limit?: number) => (svgData(limit).load as (id: string) => string | null)(id)

describe('svg data', () => {
  const small = file('dot.svg', '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1" fill="#f00"/></svg>')
  it.each([
    [
      'a small picture as a readable data address',
      small,
      undefined,
      /^export default "data:image\/svg\+xml,%3csvg xmlns='http:\/\/www.w3.org\/2000\/svg'%3e/,
    ],
    ['a picture over the limit left to the build', small, 10, null],
    ['another kind of file left alone', file('x.png', 'png'), undefined, null],
  ])('gives %s', (_, id, limit, expected) => {
    const out = load(id, limit)
    if (expected === null) expect(out).toBeNull()
    else expect(out).toMatch(expected)
  })
})
