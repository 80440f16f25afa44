// The two builds a bench compares, each served by its own instance of the test harness's service,
// and their runs alternated so that both meet the same moments of a shared, noisy machine.
import { startApp, type RunningApp } from '../e2e/harness'

export type BuildName = 'BASE' | 'THIS'

export interface ServedBuild {
  name: BuildName
  app: RunningApp
}

export interface PerBuild<T> {
  BASE: T[]
  THIS: T[]
}

/** BASE's dist served beside this checkout's, both over the same content. */
export async function serveBoth(baseDist: string, env: Record<string, string>): Promise<ServedBuild[]> {
  const base = await startApp({ ...env, DIST_DIR: baseDist })
  const mine = await startApp(env)
  return [
    { name: 'BASE', app: base },
    { name: 'THIS', app: mine },
  ]
}

/** The order of the builds in round `round`: BASE first in even rounds, THIS first in odd ones. */
export const roundOrder = <B>(builds: readonly B[], round: number): B[] => (round % 2 === 0 ? [...builds] : [...builds].reverse())

/** Runs `run` for the build, and once more when it fails (a load stuck on a busy machine), saying so. */
async function once<T>(b: ServedBuild, run: (b: ServedBuild) => Promise<T>): Promise<T> {
  try {
    return await run(b)
  } catch (err) {
    console.log(`(${b.name}: a load failed and is run again: ${err instanceof Error ? err.message : String(err)})`)
    return run(b)
  }
}

/** `runs` rounds, each running `run` once for each build, the order alternating from round to round. */
export async function interleaved<T>(
  builds: readonly ServedBuild[],
  runs: number,
  run: (b: ServedBuild) => Promise<T>,
): Promise<PerBuild<T>> {
  const out: PerBuild<T> = { BASE: [], THIS: [] }
  for (let round = 0; round < runs; round++) for (const b of roundOrder(builds, round)) out[b.name].push(await once(b, run))
  return out
}
