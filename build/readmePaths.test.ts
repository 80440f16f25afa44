/*
 * Checks which backticked words of a README count as file paths, on a made-up text, and then that
 * each path named in the repository's tracked READMEs exists beside that README or from the root.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { missingPaths, namedPaths } from './readmePaths'

const root = path.resolve(import.meta.dirname, '..')
/**
 * Git ends its list with a newline, so the split leaves an empty last entry to drop.
 */
const readmes = execFileSync('git', ['ls-files', '*README.md'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean)

describe('README paths', () => {
  it('takes backticked file and folder paths, not addresses, placeholders, settings or generated folders', () => {
    const text = [
      '`hybrid/html/frame/routes.ts` `content/www/` `README.md` `npm run build` `a/b`',
      '`/mian/` `http://127.0.0.1:8080/x.js` `words/<id>.json` `dist/sw.js` `DATA_DIR/speech/` `picture/cover.jpg`',
      '`server/app.ts:12`, `e2e/steps.ts`.',
    ].join('\n')
    // `a/b` has neither an extension nor a closing slash, and ':12' is cut off before the test.
    expect(namedPaths(text)).toEqual(['hybrid/html/frame/routes.ts', 'content/www/', 'server/app.ts', 'e2e/steps.ts'])
  })

  it.each(readmes)('%s names only paths that exist', (readme) => {
    const file = path.join(root, readme)
    expect(missingPaths(file, readFileSync(file, 'utf8'), root)).toEqual([])
  })
})
