// One run of a content checker in a process of its own, for contentCheck.bench.ts: the checker's
// folder, the tree, the cache file ("-" for none) and the catalog ("app", or "test" for a tree made
// by the bench). Prints its wall time, CPU time, peak memory and findings as one JSON line.
import { pathToFileURL } from 'node:url'
import { join } from 'node:path'
import { TEST_CATALOG } from '../content/scripts/check/testTree'

const [checker, tree, cache, catalog] = process.argv.slice(2)
const { checkTree } = (await import(
  pathToFileURL(join(checker, 'checkTree.ts')).href
)) as typeof import('../content/scripts/check/checkTree')
const { openProbeCache } = (await import(pathToFileURL(join(checker, 'probe.ts')).href)) as typeof import('../content/scripts/check/probe')
const started = performance.now()
const probes = await openProbeCache(cache === '-' ? undefined : cache)
const findings = await checkTree(tree, { probes, ...(catalog === 'test' ? { catalog: TEST_CATALOG, wordBank: [] } : {}) })
await probes.save()
const ms = performance.now() - started
const errors = findings.filter((f) => f.level === 'error').length
const usage = process.resourceUsage()
// CPU time of every thread (sharp decodes in its own): steadier than wall time on a shared machine
console.log(
  JSON.stringify({
    ms,
    cpuMs: (usage.userCPUTime + usage.systemCPUTime) / 1000,
    maxRssMb: usage.maxRSS / 1024,
    findings: findings.length,
    errors,
  }),
)
