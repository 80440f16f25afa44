// The order test files start in: the longest first, across projects, so that a long file started
// last does not hold the run up while the other workers stand idle. How long a file takes is what
// vitest's cache says of the last run here; a clean clone has no cache, and then the durations of
// a whole run kept in `testDurations.json` (written by `tsx build/testOrder.ts` after one) stand in.
// A duration out of date only orders worse: every file still runs.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { BaseSequencer, type TestSpecification, type Vitest } from 'vitest/node'

const root = path.join(import.meta.dirname, '..')
const DURATIONS_FILE = path.join(import.meta.dirname, 'testDurations.json')
/** Shorter files are left out of the kept list: they start after the listed ones, the larger first. */
const KEPT_FROM_MS = 5000

/** "project:path from the root", as vitest's cache names a file. */
const keyOf = (project: string, file: string) => `${project}:${path.relative(root, file)}`

function keptDurations(): Record<string, number> {
  try {
    return JSON.parse(readFileSync(DURATIONS_FILE, 'utf8')) as Record<string, number>
  } catch {
    return {}
  }
}

/**
 * Orders by duration, longest first: the cache's, else the kept one; files known to neither come
 * last, the larger first (vitest's own guess).
 */
export function byDuration(
  files: Array<{ key: string; size: number }>,
  cached: (key: string) => number | undefined,
  kept: Record<string, number>,
): string[] {
  const known = (key: string) => cached(key) ?? kept[key]
  return [...files]
    .sort((a, b) => {
      const [da, db] = [known(a.key), known(b.key)]
      if (da !== undefined && db !== undefined) return db - da
      if (da !== undefined || db !== undefined) return da === undefined ? 1 : -1
      return b.size - a.size
    })
    .map((f) => f.key)
}

export default class TestOrder extends BaseSequencer {
  constructor(ctx: Vitest) {
    super(ctx)
  }

  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache
    const byKey = new Map(files.map((f) => [keyOf(f.project.name, f.moduleId), f]))
    const order = byDuration(
      [...byKey.keys()].map((key) => ({ key, size: cache.getFileStats(key)?.size ?? 0 })),
      (key) => cache.getFileTestResults(key)?.duration,
      keptDurations(),
    )
    return order.map((key) => byKey.get(key)!)
  }
}

// `tsx build/testOrder.ts`: keeps the durations of the last whole run, from vitest's cache.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const cacheDir = path.join(root, 'node_modules/.vite/vitest')
  const results = existsSync(cacheDir)
    ? readdirSync(cacheDir)
        .map((d) => path.join(cacheDir, d, 'results.json'))
        .find((f) => existsSync(f))
    : undefined
  if (!results) throw new Error('no vitest cache: run the tests first')
  const cached = (JSON.parse(readFileSync(results, 'utf8')) as { results: Array<[string, { duration?: number }]> }).results
  const kept = Object.fromEntries(
    cached
      .filter(([, r]) => (r.duration ?? 0) >= KEPT_FROM_MS)
      .map(([key, r]) => [key, Math.round(r.duration! / 1000) * 1000] as const)
      .sort(([a], [b]) => (a < b ? -1 : 1)),
  )
  writeFileSync(DURATIONS_FILE, JSON.stringify(kept, null, 2) + '\n')
  console.log(`${Object.keys(kept).length} durations kept in ${path.relative(root, DURATIONS_FILE)}`)
}
