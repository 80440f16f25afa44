// `npm run typecheck`: vue-tsc over each project `tsconfig.json` names, the projects side by side
// (they do not reference each other, so `vue-tsc --build` would only check them one after another).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import ts from 'typescript'
import { printEnded, printSummary, sideBySide } from './sideBySide'

const root = path.join(import.meta.dirname, '..')

/** The projects the solution file names, as it names them. */
export function projects(solutionFile: string): string[] {
  const { config, error } = ts.readConfigFile(solutionFile, (file) => readFileSync(file, 'utf8'))
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'))
  return ((config?.references ?? []) as Array<{ path: string }>).map((r) => r.path)
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const all = await sideBySide(
    projects(path.join(root, 'tsconfig.json')).map((p) => `vue-tsc --build ${p}`),
    (ended) => !ended.ok && printEnded(ended),
  )
  if (all.some((e) => !e.ok)) printSummary(all)
  process.exitCode = all.every((e) => e.ok) ? 0 : 1
}
