// `npm run content -- check` before and after, on the same machine in the same run: the demo tree and
// a made tree of 10 000 recordings, each cold (no probe cache) and warm (the cache the cold run left),
// with the peak memory of each run's process. The checker before is the one of CHECK_BASELINE (a
// commit, default the one these figures were first taken against), unpacked beside the repository
// with `git archive`; a tree with one 200 MB recording is checked by the current checker only (the
// one before read it whole, 18 GB in one report).
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { repoRoot } from '../server/settings/settings'
import { jpeg, spot, toneMp3, writeTestTree } from '../content/scripts/check/testTree'
import { median, table } from './stats'

const BASELINE = process.env.CHECK_BASELINE ?? 'd106801'
const ROUNDS = Number(process.env.CHECK_ROUNDS ?? 3)
const work = mkdtempSync(path.join(tmpdir(), 'content-check-bench-'))

/** The checker of the baseline commit, with the shared code it imports, over the repository's packages. */
function baselineChecker(): string {
  const dir = path.join(work, 'baseline')
  mkdirSync(dir)
  const tar = execFileSync('git', ['-C', repoRoot, 'archive', BASELINE, 'content/scripts/check', 'common'])
  execFileSync('tar', ['-x', '-C', dir], { input: tar })
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'))
  return path.join(dir, 'content/scripts/check')
}

/** Book 7 of the test tree with 250 pages of 20 spots: 10 000 recordings, each its own file. */
async function bigTree(): Promise<string> {
  const dir = path.join(work, 'big')
  const { put } = await writeTestTree(dir)
  const sound = toneMp3(0.5, 0.6)
  const picture = await jpeg()
  const pages = []
  for (let p = 1; p <= 250; p++) {
    await put(`www/iphone/tch/en_book/7/page/${p}.jpg`, picture)
    const hots = []
    for (let s = 0; s < 20; s++) {
      const name = `p${p}s${s}`
      hots.push(spot(10 + (s % 4) * 120, 10 + Math.floor(s / 4) * 70, 100, 50, name))
      await put(`www/iphone/tch/en_book/7/mp3/${name}.mp3`, sound)
      await put(`www/iphone/tch/en_book/7/mp3/${name}_zh.mp3`, sound)
    }
    pages.push({ image: `/iphone/tch/en_book/7/page/${p}.jpg`, hots })
  }
  await put(
    'www/iphone/tch/en_book/7/config.xml',
    `<?xml version="1.0" encoding="UTF-8"?>\n<book>\n  <count>250</count>\n  <mulu>\n    <item>\n      <unit>Unit 1 Many.</unit>\n      <page>1</page>\n    </item>\n  </mulu>\n</book>\n`,
  )
  await put('www/iphone/tch/en_book/7/json/0.json', JSON.stringify({ pages }))
  return dir
}

async function hugeRecordingTree(): Promise<string> {
  const dir = path.join(work, 'huge')
  await writeTestTree(dir)
  const file = path.join(dir, 'www/iphone/tch/en_book/7/mp3/a1.mp3')
  writeFileSync(file, toneMp3())
  truncateSync(file, 200 * 1024 * 1024)
  return dir
}

interface Run {
  ms: number
  cpuMs: number
  maxRssMb: number
  findings: number
  errors: number
}

function check(checker: string, tree: string, cache: string, catalog: 'app' | 'test'): Run {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'bench/contentCheckRun.ts'), checker, tree, cache, catalog],
    { cwd: repoRoot, encoding: 'utf8', maxBuffer: 1 << 24 },
  )
  if (run.status !== 0) throw new Error(`checker run failed: ${run.stderr}`)
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as Run
}

/** Cold then warm, before and after, alternating so the machine's load falls on both alike. */
function compare(name: string, tree: string, catalog: 'app' | 'test', before: string, after: string, rounds: number) {
  const runs: Record<string, Run[]> = {}
  for (let r = 0; r < rounds; r++) {
    for (const [version, checker] of [
      ['before', before],
      ['after', after],
    ] as const) {
      const cache = path.join(work, `cache-${name}-${version}-${r}.json`)
      ;(runs[`${version} cold`] ??= []).push(check(checker, tree, cache, catalog))
      ;(runs[`${version} warm`] ??= []).push(check(checker, tree, cache, catalog))
    }
  }
  const row = (key: string) => {
    const list = runs[key]
    return {
      tree: name,
      run: key,
      'median s': median(list.map((x) => x.ms)) / 1000,
      'median CPU s': median(list.map((x) => x.cpuMs)) / 1000,
      'peak MB': Math.max(...list.map((x) => x.maxRssMb)),
      findings: list[0].findings,
      errors: list[0].errors,
    }
  }
  const rows = ['before cold', 'after cold', 'before warm', 'after warm'].map(row)
  console.log(table(rows))
  for (const kind of ['cold', 'warm']) {
    const ratio = (of: (x: Run) => number) => (median(runs[`after ${kind}`].map(of)) / median(runs[`before ${kind}`].map(of))).toFixed(2)
    console.log(
      `${name} ${kind}: after / before = ${ratio((x) => x.ms)} (time), ${ratio((x) => x.cpuMs)} (CPU time), ${(Math.max(...runs[`after ${kind}`].map((x) => x.maxRssMb)) / Math.max(...runs[`before ${kind}`].map((x) => x.maxRssMb))).toFixed(2)} (peak memory)`,
    )
  }
  console.log()
}

try {
  const before = baselineChecker()
  const after = path.join(repoRoot, 'content/scripts/check')
  console.log(`checker before: ${BASELINE}; ${ROUNDS} rounds on the demo tree, 1 on the others\n`)
  compare('demo', path.join(repoRoot, 'content'), 'app', before, after, ROUNDS)
  compare('10 000 recordings', await bigTree(), 'test', before, after, 1)
  const huge = await hugeRecordingTree()
  const run = check(after, huge, '-', 'test')
  console.log(
    `one 200 MB recording, after: ${(run.ms / 1000).toFixed(2)} s, peak ${run.maxRssMb.toFixed(0)} MB, ${run.errors} error (refused by its size)`,
  )
} finally {
  rmSync(work, { recursive: true, force: true })
}
