// `npm run content -- check [DIR] [--json]`: exit status 1 when the tree has errors.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import { checkTree, type Finding } from './checkTree'
import { openProbeCache } from './probe'
import { jsonReport, textReport } from './report'

const REPO = resolve(import.meta.dirname, '../../..')
/** Where probe results are kept between runs: beside other tools' caches, never committed; one file per tree checked. */
export const CACHE_DIR = resolve(REPO, 'node_modules/.cache/content-check')
export const cacheFileFor = (tree: string) =>
  resolve(CACHE_DIR, `tree-${createHash('sha1').update(resolve(tree)).digest('hex').slice(0, 16)}.json`)

export async function checkCommand(args: string[], defaultDir: string): Promise<number> {
  const json = args.includes('--json')
  const noCache = args.includes('--no-cache')
  const unknown = args.filter((a) => a.startsWith('--') && a !== '--json' && a !== '--no-cache')
  if (unknown.length) {
    console.error(`unknown option ${unknown[0]}; usage: npm run content -- check [DIR] [--json] [--no-cache]`)
    return 2
  }
  const dir = resolve(args.find((a) => !a.startsWith('--')) ?? defaultDir)
  const probes = await openProbeCache(noCache ? undefined : cacheFileFor(dir))
  const findings = await checkTree(dir, { probes })
  await probes.save()
  console.log(json ? jsonReport(findings, dir) : textReport(findings))
  return exitStatus(findings)
}

/** 0 with warnings only, 1 with an error. */
export const exitStatus = (findings: Finding[]) => (findings.some((f) => f.level === 'error') ? 1 : 0)
