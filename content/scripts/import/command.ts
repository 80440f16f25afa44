// `npm run content -- import FOLDER --id N [--replace] [--speak]`
import { resolve } from 'node:path'
import { cacheFileFor } from '../check/command'
import { textReport } from '../check/report'
import { importBook } from './importBook'

const USAGE = 'usage: npm run content -- import FOLDER --id N [--replace] [--speak] [--content DIR]'

/**
 * Returns the exit code: 0 when the textbook is in place, 1 when nothing was imported, 2 when the
 * command line itself is wrong, in which case importBook is not called.
 */
export async function importCommand(args: string[], defaultDir: string): Promise<number> {
  const rest = [...args]
  // Cuts an option and its value out of `rest`. An absent option gives undefined, so `--content`
  // falls back to defaultDir; an option at the very end gives '', which the `!id` test refuses.
  const take = (flag: string) => {
    const i = rest.indexOf(flag)
    if (i < 0) return undefined
    const [, value] = rest.splice(i, 2)
    return value ?? ''
  }
  const flag = (name: string) => {
    const i = rest.indexOf(name)
    if (i >= 0) rest.splice(i, 1)
    return i >= 0
  }
  const id = take('--id')
  const contentDir = resolve(take('--content') ?? defaultDir)
  const replace = flag('--replace')
  const speak = flag('--speak')
  // Has to follow the takes and flags above: what still starts with -- is then unknown, and
  // exactly one argument, the folder, may remain.
  const unknown = rest.find((a) => a.startsWith('--'))
  if (!id || unknown || rest.length !== 1) {
    console.error(unknown ? `unknown option ${unknown}\n${USAGE}` : USAGE)
    return 2
  }
  const folder = resolve(rest[0])
  let result
  try {
    result = await importBook(folder, contentDir, { id, replace, speak, cacheFile: cacheFileFor(contentDir) })
  } catch (err) {
    // a fault of the machine (a full disk, a tool that failed), not of the folder: everything was put back
    console.error(`nothing was imported: ${err instanceof Error ? err.message : String(err)}; the tree is as it was`)
    return 1
  }
  // Printed ahead of the problems, so the notes show for a refused import too.
  for (const note of result.notes) console.log(`note: ${note}`)
  if (result.problems.length) {
    console.error(`nothing was imported: ${result.problems.length} problem${result.problems.length === 1 ? '' : 's'} in ${folder}`)
    for (const p of result.problems) console.error(`  ${p.file}${p.line ? `:${p.line}` : ''}  ${p.message}`)
    return 1
  }
  // Findings alone do not fail the import: warnings are printed here and `ok` can still be true.
  if (result.findings.length) console.log(textReport(result.findings))
  if (!result.ok) {
    console.error(`nothing was imported: the checker found errors in the result; the tree is as it was`)
    return 1
  }
  console.log(`textbook ${id} imported into ${contentDir}`)
  return 0
}
