import type { Rollup } from 'vite'
import { isHomeScreen } from './homeScreens.ts'

export type ModuleInfoOf = (id: string) => Rollup.ModuleInfo | null

/** The modules reached from `roots` along `next`, the roots included. */
function reach(roots: Iterable<string>, info: ModuleInfoOf, next: (m: Rollup.ModuleInfo) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const m = info(id)
    if (m) queue.push(...next(m))
  }
  return seen
}

const isControl = (id: string) => /[\\/]node_modules[\\/](vant|@vant)[\\/]/.test(id)

/**
 * Where the modules that the entry does not hold go, found from any one module of the graph:
 * "home" for what the home screen imports without waiting; of the rest, what two or more later
 * pieces import goes to "controls" (the toolkit's) or "common" (the app's). What only one piece
 * imports stays with it.
 */
export function chunkPlan(anyModule: string, info: ModuleInfoOf): Map<string, string> {
  const all = reach([anyModule], info, (m) => [...m.importers, ...m.dynamicImporters, ...m.importedIds, ...m.dynamicallyImportedIds])
  const statically = (roots: Iterable<string>) => reach(roots, info, (m) => m.importedIds)
  const entry = statically([...all].filter((id) => info(id)?.isEntry))
  const pieces = [...all].filter((id) => (info(id)?.dynamicImporters.length ?? 0) > 0)
  const plan = new Map<string, string>()
  for (const id of statically(pieces.filter(isHomeScreen))) if (!entry.has(id)) plan.set(id, 'home')
  // A piece itself keeps its chunk: loading it then needs no stand-in for its module object.
  const pieceIds = new Set(pieces)
  // A piece that others import at once is counted as one user of what it imports, not once for each of
  // them: else what only it needs goes to a shared chunk beside its importers, and its chunk and that
  // one import each other, so a failed first fetch of the piece (kept failed by Firefox) also fails
  // every later load of it under a new address.
  const alone = (piece: string) => reach([piece], info, (m) => m.importedIds.filter((id) => !pieceIds.has(id)))
  const users = new Map<string, number>()
  for (const piece of pieces.filter((id) => !isHomeScreen(id))) {
    for (const id of alone(piece)) if (!entry.has(id) && !plan.has(id)) users.set(id, (users.get(id) ?? 0) + 1)
  }
  for (const [id, count] of users) if (count > 1 && !pieceIds.has(id)) plan.set(id, isControl(id) ? 'controls' : 'common')
  return plan
}

/**
 * A few large chunks rather than many small ones, since on a tablet's slow line every request
 * costs a round trip: the home screen in one, loaded beside the frame; a later screen in its own
 * and at most the two shared ones. Other screens take what they share with the home screen from
 * its chunk: the app starts there, so that chunk is almost always in already.
 */
export function chunkGroups(): {
  debugName: string
  includeDependenciesRecursively: false
  name(id: string, ctx: { getModuleInfo: ModuleInfoOf }): string | null
} {
  let plan: Map<string, string> | undefined
  return {
    debugName: 'shared and screen chunks',
    // Every module of these chunks is named here; the frame's own modules stay in the entry.
    includeDependenciesRecursively: false,
    name(id, ctx) {
      plan ??= chunkPlan(id, (m) => ctx.getModuleInfo(m))
      return plan.get(id) ?? null
    },
  }
}
