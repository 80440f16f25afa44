/*
 * Runs the real import command in a child process, stops it with a signal in mid-build and checks
 * that nothing half-made stays in the content tree. Each run works in a fresh temporary folder,
 * removed afterwards, that holds a test tree and a copy of the example folder. The signal is sent
 * only once a staging folder has appeared.
 */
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
    // every recording spoken, each spot four times over in longer words: the build lasts seconds, so
    // a test process held up on a busy machine still stops it in the middle, not after it ended
    const [head, ...rows] = (await readFile(join(folder, 'spots.csv'), 'utf8')).trim().split(/\r?\n/)
    // Blanks the two recording names but keeps both commas, so the columns stay in place and
    // --speak has to make the recordings.
    const spoken = rows.map((row) => row.replace(/,[a-z_]+\.mp3,[a-z_]+\.mp3$/, ',,'))
    const longer = [1, 2, 3].flatMap((n) =>
      spoken.map((row) => row.replace(/^((?:[^,]*,){5})([^,]*)/, `$1$2${' Say it again.'.repeat(n)}`)),
    )
    await writeFile(join(folder, 'spots.csv'), [head, ...spoken, ...longer].join('\n') + '\n')
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO, 'content/scripts/content.ts'), 'import', folder, '--id', '36', '--content', tree, '--speak'],
      { cwd: REPO, stdio: ['ignore', 'ignore', 'pipe'] },
    )
    let said = ''
    child.stderr.on('data', (chunk: Buffer) => (said += chunk.toString()))
    const ended = new Promise<string>((done) => child.on('exit', (code, s) => done(s ?? `exit code ${code}`)))
    // Gives up after about 50 seconds of waiting, inside the 60-second test limit, so a build that
    // never starts fails with its own message.
    for (let waited = 0; (await staged(tree)).length === 0; waited += 20) {
      if (waited > 50_000) throw new Error('the import never began to build')
      await new Promise((r) => setTimeout(r, 20))
    }
    child.kill(signal)
    // Expects death by the signal itself: `ended` would hold "exit code 0" had the import finished
    // first. `said` shows the child's stderr when this fails.
    expect(await ended, said).toBe(signal)
    expect(await staged(tree)).toEqual([])
    expect(await readdir(join(tree, 'www/iphone/tch/en_book'))).toEqual(expect.not.arrayContaining(['36']))
  },
)
