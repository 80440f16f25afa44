import { spawn } from 'node:child_process'
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { writeTestTree } from '../check/testTree'

const REPO = join(import.meta.dirname, '../../..')
const EXAMPLE = join(REPO, 'content/import-example')

let root: string
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'import-signal-'))
})
afterEach(() => rm(root, { recursive: true, force: true }))

const staged = async (tree: string) => (await readdir(tree)).filter((n) => n.startsWith('.import-'))

it.each(['SIGINT', 'SIGTERM'] as const)(
  'removes its staging folder when stopped by %s while it builds',
  { timeout: 60_000 },
  async (signal) => {
    const tree = join(root, 'content')
    const folder = join(root, 'folder')
    await writeTestTree(tree)
    await cp(EXAMPLE, folder, { recursive: true })
    // every recording spoken: the build takes long enough to be stopped in the middle
    const spots = await readFile(join(folder, 'spots.csv'), 'utf8')
    await writeFile(join(folder, 'spots.csv'), spots.replace(/,[a-z_]+\.mp3,[a-z_]+\.mp3$/gm, ',,'))
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO, 'content/scripts/content.ts'), 'import', folder, '--id', '36', '--content', tree, '--speak'],
      { cwd: REPO, stdio: 'ignore' },
    )
    const ended = new Promise<NodeJS.Signals | null>((done) => child.on('exit', (_code, s) => done(s)))
    for (let waited = 0; (await staged(tree)).length === 0; waited += 20) {
      if (waited > 50_000) throw new Error('the import never began to build')
      await new Promise((r) => setTimeout(r, 20))
    }
    child.kill(signal)
    expect(await ended).toBe(signal)
    expect(await staged(tree)).toEqual([])
    expect(await readdir(join(tree, 'www/iphone/tch/en_book'))).toEqual(expect.not.arrayContaining(['36']))
  },
)
