// `npm run content -- propose FOLDER [--json]`: reads every picture of a folder (or the pages/ of
// an import folder) and proposes its spots, as a spots.csv draft beside them or as JSON.
import { existsSync } from 'node:fs'
import { readdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { defaultCedictFile } from '../../../server/dictionary/cedict'
import { startReadingThread } from '../../../server/studio/reading/thread'
import { draftCsv, pictureOrder, toFileProposals, type FileProposals } from './draft'

const USAGE = 'usage: npm run content -- propose FOLDER [--json]'
const IMAGE = /\.(jpe?g|png|webp)$/i

/**
 * The returned number serves as an exit status: 2 for wrong arguments, 1 for a missing folder, a
 * folder without pictures or at least one unreadable picture, 0 otherwise. Everything but the JSON
 * goes to stderr, so with --json stdout holds nothing but the array.
 */
export async function proposeCommand(args: string[], contentDir: string): Promise<number> {
  const json = args.includes('--json')
  const rest = args.filter((a) => a !== '--json')
  // An unknown option is named before the folder count is checked, so `--jsn toys` reports `--jsn`
  // rather than the bare usage line.
  const unknown = rest.find((a) => a.startsWith('--'))
  if (unknown || rest.length !== 1) {
    console.error(unknown ? `unknown option ${unknown}\n${USAGE}` : USAGE)
    return 2
  }
  const folder = resolve(rest[0])
  if (!existsSync(folder)) {
    console.error(`${folder}: no such folder`)
    return 1
  }
  const pictures = existsSync(join(folder, 'pages')) ? join(folder, 'pages') : folder
  const names = pictureOrder((await readdir(pictures)).filter((n) => IMAGE.test(n)))
  if (!names.length) {
    console.error(`${pictures} holds no pictures (.jpg, .png, .webp)`)
    return 1
  }

  // The thread starts after the early returns above, so none of them has a thread to close.
  const thread = startReadingThread({ contentDir, cedictFile: defaultCedictFile() }, (m) => console.error(`note: ${m}`))
  const files: FileProposals[] = []
  let failed = 0
  try {
    for (const name of names) {
      const started = performance.now()
      // A failure is caught per picture: it is counted and reported, and the loop goes on to the
      // next name. The outer finally closes the thread however the loop ends.
      try {
        const { reading, proposals } = await thread.read(join(pictures, name))
        const file = toFileProposals(name, reading, proposals)
        files.push(file)
        console.error(`${name}: ${file.spots.length} spots, ${file.off.length} left out, ${Math.round(performance.now() - started)} ms`)
      } catch (err) {
        failed++
        console.error(`${name}: could not be read (${err instanceof Error ? err.message : String(err)})`)
      }
    }
  } finally {
    await thread.close()
  }

  for (const [page, f] of files.entries()) {
    for (const s of f.spots)
      if (s.chineseFrom === 'dictionary')
        console.error(
          `note: ${f.file}: "${s.english}" has no Chinese printed; "${s.chinese}" is the dictionary's first sense (page ${page + 1})`,
        )
  }
  if (json) {
    console.log(JSON.stringify(files, null, 2))
  } else {
    // An existing spots.csv may hold a teacher's own work, so the draft then goes to
    // spots.proposed.csv, replacing any earlier proposal there.
    const target = existsSync(join(folder, 'spots.csv')) ? join(folder, 'spots.proposed.csv') : join(folder, 'spots.csv')
    await writeFile(target, draftCsv(files))
    console.error(
      `${target} written: ${files.reduce((n, f) => n + f.spots.length, 0)} spots on ${files.length} pages; check them, then add the recordings (or import with --speak)`,
    )
    if (target.endsWith('spots.proposed.csv')) console.error('note: spots.csv was there already and is left as it was')
  }
  // The output is written even when some pictures failed; the status alone tells a caller that it
  // is incomplete.
  return failed ? 1 : 0
}
